import { AdBaseController } from '../../../common/ad_base_controller';

/** Controller of the guide tab. */
export class PracticeLogic extends AdBaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
