import { describe, expect, it } from 'vitest';
import { SNAP_MS, StudyPager } from './study_pager';

function make(initial: number, count = 5): { pager: StudyPager; reported: number[] } {
  const reported: number[] = [];
  return { pager: new StudyPager(initial, () => count, (p) => reported.push(p)), reported };
}

describe('StudyPager', () => {
  it('reports changes of page like any page model, never the initial page', () => {
    const { pager, reported } = make(9);
    expect(pager.page).toBe(4);
    pager.animateToPage(3, 200);
    pager.jumpToPage(0);
    expect([pager.page, pager.transitionMs, reported]).toEqual([0, 0, [3, 0]]);
  });

  it('settles a swipe with the snap transition and reports the new page', () => {
    const { pager, reported } = make(0);
    pager.settle(1);
    expect([pager.page, pager.transitionMs, pager.moveSeq, reported]).toEqual([1, SNAP_MS, 1, [1]]);
  });

  it('replays a move to the page on screen without reporting it', () => {
    const { pager, reported } = make(2);
    pager.jumpToPage(3);
    pager.settle(3);
    expect([pager.page, pager.transitionMs, pager.moveSeq, reported]).toEqual([3, SNAP_MS, 2, [3]]);
  });
});
