import { AdBaseController } from '../../../common/ad_base_controller';

/** Controller of the 模拟考试 screen; holds the route arguments until the screen is built. */
export class ExamLogic extends AdBaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
