import { makeObservable, observable, runInAction } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { HtmlResult } from '@model/html_result';
import { tryDecode } from '@model/decode';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { argText } from '@routes/route_args';
import { randomUuid } from '@utils/uuid';

/** Controller of the 详情 screen: one article's body, fetched by id. */
export class ActileDetailLogic extends AdBaseController {
  readonly articleId: string;
  htmlContent = '';
  private adAsked = false;
  ready: Promise<void> = Promise.resolve();

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { http?: Pick<HttpManager, 'post'> } = {},
  ) {
    super(deps);
    this.articleId = argText(args, 'id', '1', { numbers: true });
    makeObservable(this, { htmlContent: observable });
  }

  override onInit(): void {
    super.onInit();
    this.ready = this.getDetail();
  }

  private async getDetail(): Promise<void> {
    const res = await this.http.post(Api.articleFind, { id: this.articleId }, true);
    if (!res.isSuccess()) return;
    const detail = tryDecode(HtmlResult, res.data, 'article detail');
    if (detail) runInAction(() => (this.htmlContent = detail.urlHtml));
  }

  /** The page's first frame is drawn: the screen's interstitial, once. */
  onFirstFrame(): void {
    if (this.adAsked) return;
    this.adAsked = true;
    void this.showInterstitialAction(
      () => {},
      () => {},
      () => {},
      randomUuid(),
    );
  }
}
