import { BaseController } from '../../../common/base_controller';

/** Controller of the 拍照搜题 screen; holds the route arguments until the screen is built. */
export class PhotoSearchLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
