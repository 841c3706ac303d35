import { BaseController } from '@common/base_controller';
import { HttpManager } from '@network/http_manager';
import { ArticleFeed } from './article_feed';

/** Controller of the 学法减分资讯 screen: the articles by category. */
export class InfoListLogic extends BaseController {
  readonly feed: ArticleFeed;
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(deps);
    this.feed = new ArticleFeed(this.http);
  }

  override onInit(): void {
    this.ready = this.feed.start();
    super.onInit();
  }

  override onClose(): void {
    this.feed.dispose();
    super.onClose();
  }
}
