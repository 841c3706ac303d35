import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import { LoginLogic, type LoginDeps } from './login_logic';

export function LoginBinding(route: RouteContext, deps: Partial<LoginDeps> = {}): void {
  Registry.lazyPut(
    'LoginLogic',
    () =>
      new LoginLogic(route.args, {
        ...deps,
        dialogs:
          deps.dialogs ??
          lazyDialogs(
            () => import('./login_dialogs'),
            (m) => m.loginDialogs,
          ),
      }),
    { owner: route.key },
  );
}
