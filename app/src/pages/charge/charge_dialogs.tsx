/** The purchase screen's dialogs. */
import type { ChargeDialogs } from './charge_logic';
import { showConfirmOpenVipDialog } from './confirm_open_vip_dialog';

export const chargeDialogs: ChargeDialogs = {
  async confirmMembership() {
    // the card closes itself before it reports "同意"
    let agreed: boolean | undefined;
    await showConfirmOpenVipDialog(() => {
      agreed = true;
    });
    return agreed;
  },
};
