import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { SettingLogic } from './setting_logic';

export function SettingPage(_props: { logic: SettingLogic }) {
  return <TitleOnlyPage title="设置" />;
}
