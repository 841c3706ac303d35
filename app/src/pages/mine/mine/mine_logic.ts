import { AdBaseController } from '../../../common/ad_base_controller';

/** Controller of the personal tab. */
export class MineLogic extends AdBaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
