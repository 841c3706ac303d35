import { describe, expect, it } from 'vitest';
import { LoadMoreController, PagedList } from './load_more_model';

describe('the load-more footer', () => {
  it.each([
    ['idle', false],
    ['loading', false],
    ['loaded', true],
    ['noMore', false],
    ['failed', true],
  ] as const)('in state %s a pull-up asks for a page: %s', (state, asks) => {
    const footer = new LoadMoreController();
    footer.state = state;
    expect(footer.loadsOnPullUp).toBe(asks);
  });
});

describe('a paged list', () => {
  /** A list of pages of 3 whose fetch fails on the listed calls (1-based) and records the page asked. */
  function pagedList(failOn: number[], pages = 3) {
    const asked: number[] = [];
    const list = new PagedList<number>(3, async (page) => {
      asked.push(page);
      if (failOn.includes(asked.length)) return null;
      return page < pages ? [1, 2, 3].map((i) => (page - 1) * 3 + i) : [(page - 1) * 3 + 1];
    });
    return { list, asked };
  }

  it.each<[string, number[], number[]]>([
    ['a failed first page', [1], [1, 1, 2, 3]],
    ['a failed later page', [2], [1, 2, 2, 3]],
    ['a page failing twice', [2, 3], [1, 2, 2, 2, 3]],
  ])('after %s the next load asks that page again', async (_what, failOn, expected) => {
    const { list, asked } = pagedList(failOn);
    await list.load();
    while (list.footer.state !== 'noMore') await list.loadNext();
    expect(asked).toEqual(expected);
    expect(list.items).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(list.isEmpty).toBe(false);
  });
});
