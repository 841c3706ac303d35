import { BaseController } from '../../../common/base_controller';

/** Controller of the 专项练习 screen; holds the route arguments until the screen is built. */
export class SpecialPracticeLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
