import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { SettingLogic } from './setting_logic';

export function SettingBinding(route: RouteContext): void {
  Registry.lazyPut('SettingLogic', () => new SettingLogic(route.args), { owner: route.key });
}
