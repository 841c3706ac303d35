import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { InfoListLogic } from './info_list_logic';

export function InfoListPage(_props: { logic: InfoListLogic }) {
  return <TitleOnlyPage title="学法减分资讯" />;
}
