import { BaseController } from '../../../common/base_controller';

/** Controller of the 兑换记录 screen; holds the route arguments until the screen is built. */
export class ConversionOrderLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
