import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { TextSearchLogic } from './text_search_logic';

export function TextSearchPage(_props: { logic: TextSearchLogic }) {
  return <TitleOnlyPage title="文字搜题" />;
}
