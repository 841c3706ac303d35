import { TitleOnlyPage } from '../../../pages/main/title_only_page';

export function SettingPracticePage() {
  return <TitleOnlyPage title="答题设置" />;
}
