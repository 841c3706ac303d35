import { BaseController } from '../../../common/base_controller';

/** Controller of the 学法减分资讯 screen; holds the route arguments until the screen is built. */
export class InfoListLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
