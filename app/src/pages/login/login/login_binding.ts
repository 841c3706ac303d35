import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { LoginLogic } from './login_logic';

export function LoginBinding(route: RouteContext): void {
  Registry.lazyPut('LoginLogic', () => new LoginLogic(route.args), { owner: route.key });
}
