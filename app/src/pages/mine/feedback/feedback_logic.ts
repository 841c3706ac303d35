import { BaseController } from '../../../common/base_controller';

/** Controller of the 用户反馈 screen; holds the route arguments until the screen is built. */
export class FeedbackLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
