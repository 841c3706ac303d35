import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { FeedbackLogic } from './feedback_logic';

export function FeedbackPage(_props: { logic: FeedbackLogic }) {
  return <TitleOnlyPage title="用户反馈" />;
}
