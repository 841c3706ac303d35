import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { SettingPracticeLogic } from './practice_setting_logic';

export function SettingPracticeBinding(route: RouteContext): void {
  Registry.lazyPut('SettingPracticeLogic', () => new SettingPracticeLogic(route.args), { owner: route.key });
}
