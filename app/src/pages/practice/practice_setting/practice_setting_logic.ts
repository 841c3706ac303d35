import { BaseController } from '../../../common/base_controller';

/** Controller of the 答题设置 screen; holds the route arguments until the screen is built. */
export class SettingPracticeLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
