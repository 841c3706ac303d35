/**
 * The sign-in guard of the routes that need a WeChat account: anybody else is sent to
 * `/login`, which learns from `backRoute` where to go after signing in.
 */
import type { RouteMiddleware, RouteTarget } from './navigator';
import { UserUtil } from '@utils/user_util';
import { AppRoutes } from './route_names';

export class LoginMiddleWare implements RouteMiddleware {
  redirect(name: string): RouteTarget | null {
    // login_type is compared with the number 2; the text "2" is a tourist.
    if (UserUtil.getUserInfo()?.loginType === 2) return null;
    return { name: AppRoutes.login, args: { backRoute: name } };
  }
}
