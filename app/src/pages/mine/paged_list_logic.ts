import { BaseController } from '@common/base_controller';
import { HttpManager } from '@network/http_manager';
import { PagedList, type LoadMoreController } from '@widgets/load_more_model';

/**
 * A screen controller over one paged list of the caller's own items (orders, past searches): the
 * page, the empty flag and the load-more footer the screens show, and the page fetch of its subclass.
 */
export abstract class PagedListLogic<T> extends BaseController {
  protected readonly list: PagedList<T>;

  constructor(pageSize: number, deps: { http?: Pick<HttpManager, 'post'> } = {}) {
    super(deps);
    this.list = new PagedList(pageSize, (page, size) => this.fetchPage(page, size));
  }

  /** One page of items, or null when it could not be had. */
  protected abstract fetchPage(page: number, pageSize: number): Promise<T[] | null>;

  get page(): number {
    return this.list.page;
  }
  get pageSize(): number {
    return this.list.pageSize;
  }
  get isEmpty(): boolean {
    return this.list.isEmpty;
  }
  get refreshController(): LoadMoreController {
    return this.list.footer;
  }

  override onInit(): void {
    super.onInit();
    void this.list.load();
  }

  /** The footer's load action. */
  onPageLoad(): Promise<void> {
    return this.list.loadNext();
  }
}
