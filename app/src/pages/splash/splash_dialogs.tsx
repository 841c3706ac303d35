/** The splash screen's dialogs. */
import { showPrivacyDialog } from './privacy_dialog';
import type { SplashDialogs } from './splash_logic';

export const splashDialogs: SplashDialogs = {
  privacy: showPrivacyDialog,
};
