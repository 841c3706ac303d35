import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { TopicRecordDetailLogic } from './topic_record_detail_logic';

export function TopicRecordDetailPage(_props: { logic: TopicRecordDetailLogic }) {
  return <TitleOnlyPage title="搜题详情" />;
}
