import { TitleOnlyPage } from '../../../pages/main/title_only_page';
import type { SpecialPracticeLogic } from './special_practice_logic';

export function SpecialPracticePage(_props: { logic: SpecialPracticeLogic }) {
  return <TitleOnlyPage title="专项练习" />;
}
