import { BaseController } from '../../../common/base_controller';

/** Controller of the 我的订单 screen; holds the route arguments until the screen is built. */
export class MyOrderLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
