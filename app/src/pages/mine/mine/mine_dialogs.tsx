/** The personal tab's dialogs. */
import { explainPermission, permissionSettings } from '../../alerts/permission/permission_asks';
import { showClientServiceDialog } from './client_service_dialog';
import { showExitTipsDialog } from './exit_tips_dialog';
import type { MineDialogs } from './mine_logic';

export const mineDialogs: MineDialogs = {
  clientService: showClientServiceDialog,
  async confirmSignOut() {
    // the card closes itself before it reports "确定"
    let confirmed: boolean | undefined;
    await showExitTipsDialog(() => {
      confirmed = true;
    });
    return confirmed;
  },
  explainPermission,
  permissionSettings,
};
