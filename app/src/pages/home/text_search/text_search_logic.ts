import { AdBaseController } from '../../../common/ad_base_controller';

/** Controller of the 文字搜题 screen; holds the route arguments until the screen is built. */
export class TextSearchLogic extends AdBaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
