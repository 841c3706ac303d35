import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { lazyDialogs } from '@widgets/lazy_dialogs';
import { SettingLogic, type SettingDeps } from './setting_logic';

export function SettingBinding(route: RouteContext, deps: Partial<SettingDeps> = {}): void {
  Registry.lazyPut(
    'SettingLogic',
    () =>
      new SettingLogic(route.args, {
        ...deps,
        dialogs:
          deps.dialogs ??
          lazyDialogs(
            () => import('./setting_dialogs'),
            (m) => m.settingDialogs,
          ),
      }),
    { owner: route.key },
  );
}
