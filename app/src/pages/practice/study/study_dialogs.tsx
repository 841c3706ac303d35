/** The practice session's dialogs: the answer sheet and the confirmation before clearing it. */
import { Nav } from '@routes/navigator';
import { CleanAllDialog } from './clean_all_dialog';
import { PracticeView, practiceSnapshot } from './practice_view';
import type { AnswerSheetChoice, StudyDialogs } from './study_logic';

// Both cards close themselves before they report what was picked, so the pick is kept and
// answered once the dialog has gone.
export const studyDialogs: StudyDialogs = {
  async answerSheet(counts) {
    const snapshot = practiceSnapshot(counts.totalCount, counts.rightCount, counts.errorCount, counts.answeredList);
    let choice: AnswerSheetChoice;
    await Nav.showDialog<void>((close) => (
      <PracticeView
        snapshot={snapshot}
        close={() => close()}
        onJump={(i) => {
          choice = { jumpTo: i };
        }}
        onClean={(confirmed) => {
          if (confirmed) choice = 'clean';
        }}
      />
    ));
    return choice;
  },
  async confirmCleanAll() {
    let confirmed: boolean | undefined;
    await Nav.showDialog<void>((close) => (
      <CleanAllDialog
        close={() => close()}
        onResult={(ok) => {
          confirmed = ok;
        }}
      />
    ));
    return confirmed;
  },
};
