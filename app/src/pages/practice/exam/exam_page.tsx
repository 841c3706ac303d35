import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { ExamLogic } from './exam_logic';

export function ExamPage(_props: { logic: ExamLogic }) {
  return <TitleOnlyPage title="模拟考试" />;
}
