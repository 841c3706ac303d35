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
