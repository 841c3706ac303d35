import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { StudyLogic } from './study_logic';

export function StudyPage(_props: { logic: StudyLogic }) {
  return <TitleOnlyPage title="练习" />;
}
