import { TitleOnlyPage } from '../../main/title_only_page';

export function AboutPage() {
  return <TitleOnlyPage title="关于我们" />;
}
