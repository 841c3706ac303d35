import { action, makeObservable, observable } from 'mobx';
import { PageModel } from '@widgets/page_model';

/** How long the pager takes to snap onto a page after a swipe. */
export const SNAP_MS = 260;

/**
 * The model of the study screen's question pager: one question per page. The view follows `page` and
 * tells the model when the user settles on another page (`settle`). Unlike the plain page model, every
 * move the model asks for is replayed by the view, even one to the page already on screen (the view
 * snaps a half-dragged page back).
 */
export class StudyPager extends PageModel {
  /** Bumped for every move the model asks for, so the view replays a move even to the same page. */
  moveSeq = 0;

  constructor(initialPage: number, pageCount: () => number, onPageChanged?: (page: number) => void) {
    super(initialPage, pageCount, onPageChanged);
    makeObservable(this, {
      moveSeq: observable,
      settle: action,
    });
  }

  /** The view: the user swiped and the pager came to rest on page `i`. */
  settle(i: number): void {
    this.go(i, SNAP_MS);
  }

  protected override go(i: number, ms: number): void {
    this.moveSeq++;
    if (this.clamp(i) === this.page) {
      this.transitionMs = ms;
      return;
    }
    super.go(i, ms);
  }
}
