import { action, makeObservable, observable } from 'mobx';

/** What the footer of a paged list says: loading, a page arrived, the end, or a failed load. */
export type LoadMoreState = 'idle' | 'loading' | 'loaded' | 'noMore' | 'failed';

export const LOAD_MORE_TEXTS: Record<Exclude<LoadMoreState, 'idle'>, string> = {
  loading: '正在加载...',
  loaded: '加载完成',
  noMore: '没有更多',
  failed: '出错了',
};

/** "上次更新 %T" with the time as hour:minute. */
export function lastUpdatedText(at: Date): string {
  return `上次更新 ${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}`;
}

/**
 * The load-more footer's controller. The list's controller starts a load with `begin()` and
 * finishes it explicitly (`finish('success' | 'noMore' | 'failed')`); the footer asks for the next
 * page (`canLoad`) only when the last page arrived and more may follow, or after a failure.
 */
export class LoadMoreController {
  state: LoadMoreState = 'idle';
  lastUpdated: Date | null = null;

  constructor(private readonly now: () => Date = () => new Date()) {
    makeObservable(this, {
      state: observable,
      lastUpdated: observable.ref,
      begin: action,
      finish: action,
      reset: action,
    });
  }

  get canLoad(): boolean {
    return this.state === 'idle' || this.state === 'loaded' || this.state === 'failed';
  }

  /**
   * Whether the footer coming into view (a pull-up) asks for a page: after a page that arrived
   * with more to follow, and after "出错了" (the page that failed); never for the first page, which
   * the list's controller loads itself.
   */
  get loadsOnPullUp(): boolean {
    return this.state === 'loaded' || this.state === 'failed';
  }

  begin(): void {
    this.state = 'loading';
  }

  finish(outcome: 'success' | 'noMore' | 'failed'): void {
    this.state = outcome === 'success' ? 'loaded' : outcome;
    this.lastUpdated = this.now();
  }

  reset(): void {
    this.state = 'idle';
    this.lastUpdated = null;
  }
}

/**
 * A list loaded a page at a time behind a load-more footer: `load()` asks for the current page and
 * appends it, `loadNext()` (the footer's action) moves on a page first, unless the last page asked
 * failed: that page is asked again (the first page after a failed first load). A short page ends
 * the list.
 */
export class PagedList<T> {
  page = 1;
  items: T[] = [];
  /** No item has been loaded at all. */
  isEmpty = false;
  readonly footer: LoadMoreController;
  private loading = false;
  /** The page last asked for did not arrive; the next load asks it again. */
  private failed = false;

  constructor(
    readonly pageSize: number,
    /** One page's items, or null when the page could not be had. */
    private readonly fetchPage: (page: number, pageSize: number) => Promise<T[] | null>,
    now?: () => Date,
  ) {
    this.footer = new LoadMoreController(now);
    makeObservable<PagedList<T>, 'append'>(this, { items: observable.ref, isEmpty: observable, append: action });
  }

  async loadNext(): Promise<void> {
    if (this.loading) return;
    if (!this.failed) this.page += 1;
    await this.load();
  }

  async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.footer.begin();
    try {
      const list = await this.fetchPage(this.page, this.pageSize);
      if (!list) {
        this.failed = true;
        this.footer.finish('failed');
        return;
      }
      this.failed = false;
      this.append(list);
      this.footer.finish(list.length >= this.pageSize ? 'success' : 'noMore');
    } finally {
      this.loading = false;
    }
  }

  private append(list: T[]): void {
    this.items = [...this.items, ...list];
    if (this.items.length === 0) this.isEmpty = true;
  }
}
