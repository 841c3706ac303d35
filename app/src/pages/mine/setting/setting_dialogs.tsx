/** The 注销账号 screen's dialogs. */
import type { SettingDialogs } from './setting_logic';
import { showUnregisterDialog } from './unregister_dialog';

export const settingDialogs: SettingDialogs = {
  async confirmUnregister() {
    // the card closes itself before it reports "确定"
    let confirmed: boolean | undefined;
    await showUnregisterDialog(() => {
      confirmed = true;
    });
    return confirmed;
  },
};
