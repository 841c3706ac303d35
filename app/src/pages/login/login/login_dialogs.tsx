/** The 登录 screen's dialogs. */
import { showLoginDipsDialog } from './login_dips_dialog';
import type { LoginDialogs } from './login_logic';

export const loginDialogs: LoginDialogs = {
  async agreementReminder() {
    // the card closes itself before it reports "同意"
    let agreed: boolean | undefined;
    await showLoginDipsDialog(() => {
      agreed = true;
    });
    return agreed;
  },
};
