import { describe, expect, it } from 'vitest';
import { PageModel } from './page_model';

function make(initial: number, count = 5): { pager: PageModel; reported: number[] } {
  const reported: number[] = [];
  return { pager: new PageModel(initial, () => count, (p) => reported.push(p)), reported };
}

describe('PageModel', () => {
  it.each([
    [2, 2],
    [-3, 0],
    [9, 4],
    [1.7, 1],
    [Number.NaN, 0],
  ])('starts on page %s clamped to %s without reporting it', (initial, expected) => {
    const { pager, reported } = make(initial);
    expect(pager.page).toBe(expected);
    expect(reported).toEqual([]);
  });

  it('reports each change of page once, with the transition asked for', () => {
    const { pager, reported } = make(0);
    pager.animateToPage(1, 200);
    expect(pager).toMatchObject({ page: 1, transitionMs: 200 });
    pager.jumpToPage(4);
    expect(pager).toMatchObject({ page: 4, transitionMs: 0 });
    pager.animateToPage(99, -5);
    expect(pager).toMatchObject({ page: 4, transitionMs: 0 });
    expect(reported).toEqual([1, 4]);
  });

  it('a move to the page on screen keeps the transition and reports nothing', () => {
    const { pager, reported } = make(0);
    pager.animateToPage(1, 200);
    pager.jumpToPage(1);
    expect([pager.transitionMs, reported]).toEqual([200, [1]]);
  });

  it('stays on page 0 of an empty pager', () => {
    const { pager, reported } = make(3, 0);
    pager.jumpToPage(2);
    expect([pager.page, pager.itemCount, reported]).toEqual([0, 0, []]);
  });
});
