import { action, makeObservable, observable } from 'mobx';

/**
 * The model of a one-item-per-page pager: the page on screen and the transition the view should use to
 * get there. Every change of page, however it came about, is reported once through `onPageChanged`
 * (the initial page is not reported).
 */
export class PageModel {
  /** Index of the page on screen. */
  page: number;
  /** Duration of the transition to `page` in milliseconds (0: at once). */
  transitionMs = 0;

  constructor(
    initialPage: number,
    private readonly pageCount: () => number,
    private readonly onPageChanged: (page: number) => void = () => {},
  ) {
    this.page = this.clamp(initialPage);
    makeObservable(this, {
      page: observable,
      transitionMs: observable,
      animateToPage: action,
      jumpToPage: action,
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

  /** Slides to page `i` in `ms` milliseconds (decelerating). */
  animateToPage(i: number, ms: number): void {
    this.go(i, Math.max(0, ms));
  }

  /** Moves to page `i` at once. */
  jumpToPage(i: number): void {
    this.go(i, 0);
  }

  /** A move to page `i` in `ms` milliseconds; a move to the page on screen changes nothing. */
  protected go(i: number, ms: number): void {
    const target = this.clamp(i);
    if (target === this.page) return;
    this.transitionMs = ms;
    this.page = target;
    this.onPageChanged(target);
  }
}
