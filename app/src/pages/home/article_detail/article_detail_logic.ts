import { AdBaseController } from '../../../common/ad_base_controller';

/** Controller of the 详情 screen; holds the route arguments until the screen is built. */
export class ActileDetailLogic extends AdBaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
