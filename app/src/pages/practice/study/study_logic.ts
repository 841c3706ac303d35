import { AdBaseController } from '../../../common/ad_base_controller';

/** Controller of the 练习 screen; holds the route arguments until the screen is built. */
export class StudyLogic extends AdBaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
