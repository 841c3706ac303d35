import { BaseController } from '../../../common/base_controller';

/** Controller of the 登录 screen; holds the route arguments until the screen is built. */
export class LoginLogic extends BaseController {
  constructor(readonly args: Record<string, unknown> = {}) {
    super();
  }
}
