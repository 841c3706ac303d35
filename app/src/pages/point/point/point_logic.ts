import { AdBaseController } from '../../../common/ad_base_controller';

/** Controller of the tasks tab. */
export class PointLogic extends AdBaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
