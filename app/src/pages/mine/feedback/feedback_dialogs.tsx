/** The feedback screen's dialogs. */
import type { FeedbackDialogs } from './feedback_logic';
import { showFeedBackDipsDialog } from './feedback_dips_dialog';

export const feedbackDialogs: FeedbackDialogs = {
  async thanks() {
    await showFeedBackDipsDialog();
  },
};
