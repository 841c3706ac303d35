/**
 * The article state the guide tab and the news list share: the categories as tabs, the selected
 * category, and its articles page by page with a load-more footer.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { InfoResult, type Infos } from '@model/info_result';
import { tryDecode } from '@model/decode';
import { settings } from '@config/settings';
import { Api } from '@network/api';
import type { HttpManager } from '@network/http_manager';
import { joinUrl } from '@network/http_extension';
import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';
import { LogUtil } from '@utils/log_util';
import { LoadMoreController } from '@widgets/load_more_model';

export const ARTICLE_PAGE_SIZE = 20;

/** The page of an article the server renders: API base URL + "article/html/" + id. */
export function articleHtmlUrl(id: number | string): string {
  return joinUrl(settings.apiBaseUrl, `article/html/${id}`);
}

/** An article's own address when it has one, else its server-rendered page. */
export function articleAddress(info: Pick<Infos, 'id' | 'url'>): string {
  return info.url !== null && info.url !== undefined ? String(info.url) : articleHtmlUrl(info.id);
}

export class ArticleFeed {
  groups: string[] = [];
  currentIndex = 0;
  currentCate = '';
  articles: Infos[] = [];
  page = 1;
  readonly pageSize = ARTICLE_PAGE_SIZE;
  refreshController = new LoadMoreController();
  /** The categories could not be had: the screen shows the empty layout with "重试". */
  groupsFailed = false;
  /** Bumped on every tab change; a reply for an earlier selection is dropped. */
  private generation = 0;
  private loadingMore = false;
  private starting: Promise<void> | null = null;

  constructor(private readonly http: Pick<HttpManager, 'post'>) {
    makeObservable(this, {
      groups: observable.ref,
      currentIndex: observable,
      currentCate: observable,
      articles: observable.ref,
      groupsFailed: observable,
      onTabChange: action,
    });
  }

  /** Categories, then the first category's first page (one run at a time). */
  start(): Promise<void> {
    this.starting ??= (async () => {
      try {
        if (await this.getArticleGroup()) await this.getArticelList();
      } finally {
        this.starting = null;
      }
    })();
    return this.starting;
  }

  /**
   * Loads again what failed to load, when the screen is shown again or "重试" is tapped: the
   * categories (and then the first page), or a first page that did not arrive.
   */
  async retryAfterFailure(): Promise<void> {
    if (this.starting) return this.starting;
    if (this.groups.length === 0) return this.start();
    if (this.articles.length === 0 && this.refreshController.state === 'failed') await this.onPageLoad();
  }

  async getArticleGroup(): Promise<boolean> {
    // without a reply the tab says "加载失败，请检查网络后重试" with its 重试: no notice over it
    const res = await this.http.post(Api.articleGroup, { type: 'INFO' }, false, { quietWithoutReply: true });
    const list = res.isSuccess() ? (res.data as { list?: unknown } | null)?.list : undefined;
    const names = Array.isArray(list) && list.every((g) => typeof g === 'string') ? (list as string[]) : null;
    if (!names) {
      if (res.isSuccess()) LogUtil.e('article groups: no list of names');
      runInAction(() => {
        this.groupsFailed = this.groups.length === 0;
      });
      return false;
    }
    runInAction(() => {
      this.groupsFailed = false;
      this.groups = [...this.groups, ...names];
      this.currentCate = this.groups[this.currentIndex] ?? '';
    });
    return true;
  }

  /** A tab was selected (tapped, or its page swiped to). */
  onTabChange(index: number): void {
    if (index < 0 || index >= this.groups.length || index === this.currentIndex) return;
    this.generation++;
    this.currentIndex = index;
    this.currentCate = this.groups[index];
    this.page = 1;
    this.refreshController.reset();
    void this.getArticelList();
  }

  async getArticelList(isLoadMore = false): Promise<void> {
    const generation = this.generation;
    this.refreshController.begin();
    const res = await this.http.post(
      Api.articleList,
      { page: this.page, pageSize: this.pageSize, type: 'INFO', cate: this.currentCate },
      false,
    );
    if (generation !== this.generation) return;
    const result = res.isSuccess() ? tryDecode(InfoResult, res.data, 'article list') : null;
    if (!result) {
      // the list keeps what it had; the next load asks the same page again (page 1 after a failed first page)
      this.page = isLoadMore ? Math.max(0, this.page - 1) : 0;
      this.refreshController.finish('failed');
      return;
    }
    runInAction(() => {
      this.articles = isLoadMore ? [...this.articles, ...result.list] : [...result.list];
    });
    // the first page finishes the footer too, so a full page offers more from the start
    this.refreshController.finish(result.list.length >= this.pageSize ? 'success' : 'noMore');
  }

  /** The footer's load-more action. */
  async onPageLoad(): Promise<void> {
    if (this.loadingMore) return;
    this.loadingMore = true;
    try {
      this.page += 1;
      await this.getArticelList(true);
    } finally {
      this.loadingMore = false;
    }
  }

  gotoArticleDetail(info: Pick<Infos, 'id' | 'url'>): void {
    void Nav.toNamed(AppRoutes.webView, { webUrl: articleAddress(info), showAd: true });
  }

  gotoArticleDetailId(id: string): void {
    void Nav.toNamed(AppRoutes.webView, { webUrl: articleHtmlUrl(id), showAd: true });
  }

  dispose(): void {
    this.generation++;
    this.refreshController.reset();
  }
}
