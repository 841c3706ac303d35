/** The exam screen's dialogs, drawn by the shared dialog cards of this folder. */
import type { ExamDialogs } from './exam_logic';
import { showExamEndDialog } from './exam_end_dialog';
import { showExamNotPassDialog } from './exam_not_pass_dialog';
import { showExamTipsDialog } from './exam_tips_dialog';

export const examDialogs: ExamDialogs = {
  examTips: showExamTipsDialog,
  examNotPass: showExamNotPassDialog,
  examEnd: showExamEndDialog,
};
