import { AdBaseController } from '../../../common/ad_base_controller';
import { LogUtil } from '../../../utils/log_util';

/**
 * Controller of the home tab. This first version only takes part in the shared flows the
 * shell relies on; the practice entries, classes and start-up offer arrive with the home screen.
 */
export class HomeLogic extends AdBaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }

  /** The start-up offer; type 0 at start-up, 1 after the offer's purchase dialog closed with a result. */
  async getRedPacket(type: number): Promise<void> {
    LogUtil.d(`home offer requested, type ${type}`);
  }
}
