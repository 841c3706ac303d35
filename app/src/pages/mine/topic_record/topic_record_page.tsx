import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { TopicRecordLogic } from './topic_record_logic';

export function TopicRecordPage(_props: { logic: TopicRecordLogic }) {
  return <TitleOnlyPage title="搜题记录" />;
}
