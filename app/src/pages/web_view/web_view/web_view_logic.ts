import { AdBaseController } from '../../../common/ad_base_controller';

/** Controller of one in-app web page; several can be open at once, each under its own tag. */
export class WebViewLogic extends AdBaseController {
  readonly webUrl: string;
  readonly pageTitle: string;
  readonly showAd: boolean;

  constructor(readonly args: Record<string, unknown> = {}) {
    super();
    this.webUrl = typeof args.webUrl === 'string' ? args.webUrl : '';
    this.pageTitle = typeof args.title === 'string' ? args.title : '';
    this.showAd = args.showAd === true;
  }
}
