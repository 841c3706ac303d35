import { mColorWhite } from '@style/style';
import { TitleBar } from '@widgets/title_bar';
import { ArticleTabsView } from './article_tabs_view';
import type { InfoListLogic } from './info_list_logic';

/** 学法减分资讯: the category tabs and the article pages. */
export function InfoListPage(props: { logic: InfoListLogic }) {
  return (
    <div data-page-title="学法减分资讯" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorWhite }}>
      <TitleBar title="学法减分资讯" background={mColorWhite} />
      <ArticleTabsView feed={props.logic.feed} variant="news" style={{ flex: 1 }} />
    </div>
  );
}
