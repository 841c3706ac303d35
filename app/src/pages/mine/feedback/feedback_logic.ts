import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@common/base_controller';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';
import { Toasts } from '@utils/toast';

/** The feedback text's limit, as the field and the server both hold it. */
export const FEEDBACK_MAX_LENGTH = 200;

/** The dialogs the feedback screen asks. */
export interface FeedbackDialogs {
  /** The thank-you after a sent feedback; resolves when it closes. */
  thanks(): Promise<void>;
}

export interface FeedbackDeps {
  dialogs: FeedbackDialogs;
  http?: Pick<HttpManager, 'post'>;
}

/** Controller of the 用户反馈 screen. */
export class FeedbackLogic extends BaseController {
  intro = '';
  mobile = '';
  email = '';
  images: string[] = [];
  private readonly dialogs: FeedbackDialogs;
  private sending = false;

  constructor(
    readonly args: Record<string, unknown>,
    deps: FeedbackDeps,
  ) {
    super(deps);
    this.dialogs = deps.dialogs;
    makeObservable(this, {
      intro: observable,
      mobile: observable,
      email: observable,
      images: observable.ref,
      setIntro: action,
      setMobile: action,
    });
  }

  setIntro(text: string): void {
    this.intro = text;
  }

  setMobile(text: string): void {
    this.mobile = text;
  }

  /** The request: the text, and each optional member only when it has something. */
  feedbackParams(): Record<string, string> {
    const params: Record<string, string> = { intro: this.intro };
    if (this.mobile !== '') params.mobile = this.mobile;
    if (this.email !== '') params.email = this.email;
    if (this.images.length > 0) params.image = this.images.join(',');
    return params;
  }

  /** "提交". */
  async feedback(): Promise<void> {
    if (this.intro === '') {
      Toasts.show('内容描述不能为空');
      return;
    }
    // a second tap while the first is on its way sends nothing more
    if (this.sending) return;
    this.sending = true;
    try {
      const res = await this.http.post(Api.feedbackCreate, this.feedbackParams(), true);
      if (!res.isSuccess()) {
        Toasts.error(res.msg || '提交失败');
        return;
      }
      const top = Nav.stack[Nav.stack.length - 1];
      if (top?.kind === 'route' && top.name === AppRoutes.feedback) Nav.back();
      // over the page below: this one has closed
      void this.dialogs.thanks();
    } finally {
      this.sending = false;
    }
  }
}
