import { TitleOnlyPage } from '../../../pages/main/title_only_page';

export function ArticleDetailPage() {
  return <TitleOnlyPage title="详情" />;
}
