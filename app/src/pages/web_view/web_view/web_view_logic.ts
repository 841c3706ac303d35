import { AdBaseController } from '../../../common/ad_base_controller';
import { argFlag, argText } from '../../../routes/route_args';

/** Controller of one in-app web page; several can be open at once, each under its own tag. */
export class WebViewLogic extends AdBaseController {
  readonly webUrl: string;
  readonly pageTitle: string;
  readonly showAd: boolean;

  constructor(readonly args: Record<string, unknown> = {}) {
    super();
    this.webUrl = argText(args, 'webUrl', '');
    this.pageTitle = argText(args, 'title', '');
    this.showAd = argFlag(args, 'showAd');
  }
}
