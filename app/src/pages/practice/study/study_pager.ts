import { action, makeObservable, observable } from 'mobx';

/** How long the pager takes to snap onto a page after a swipe. */
export const SNAP_MS = 260;

/**
 * The model of the study screen's question pager: one question per page, the current page and the
 * transition the view should use to get there. The view follows `page` and tells the model when
 * the user settles on another page (`settle`); every change of page, however it came about, is
 * reported once through `onPageChanged` (the initial page is not reported).
 */
export class StudyPager {
  /** Index of the page on screen. */
  page: number;
  /** Duration of the transition to `page` in milliseconds (0: at once). */
  transitionMs = 0;
  /** Bumped for every move the model asks for, so the view replays a move even to the same page. */
  moveSeq = 0;

  constructor(
    initialPage: number,
    private readonly pageCount: () => number,
    private readonly onPageChanged: (page: number) => void = () => {},
  ) {
    this.page = this.clamp(initialPage);
    makeObservable(this, {
      page: observable,
      transitionMs: observable,
      moveSeq: observable,
      animateToPage: action,
      jumpToPage: action,
      settle: action,
    });
  }

  get itemCount(): number {
    return this.pageCount();
  }

  /** A page index within the pages (0 when there are none). */
  clamp(i: number): number {
    const last = this.pageCount() - 1;
    if (last < 0 || !Number.isFinite(i)) return 0;
    return Math.min(Math.max(0, Math.trunc(i)), last);
  }

  /** Moves to page `i` with an animation of `ms` milliseconds (decelerating). */
  animateToPage(i: number, ms: number): void {
    this.go(i, Math.max(0, ms));
  }

  /** Moves to page `i` at once. */
  jumpToPage(i: number): void {
    this.go(i, 0);
  }

  /** The view: the user swiped and the pager came to rest on page `i`. */
  settle(i: number): void {
    this.go(i, SNAP_MS);
  }

  private go(i: number, ms: number): void {
    const target = this.clamp(i);
    this.transitionMs = ms;
    this.moveSeq++;
    if (target === this.page) return;
    this.page = target;
    this.onPageChanged(target);
  }
}
