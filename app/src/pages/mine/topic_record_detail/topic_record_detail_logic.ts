import { BaseController } from '../../../common/base_controller';

/** Controller of the 搜题详情 screen; holds the route arguments until the screen is built. */
export class TopicRecordDetailLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
