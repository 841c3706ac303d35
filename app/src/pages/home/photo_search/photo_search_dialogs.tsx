/** The 拍照搜题 screen's dialogs and views: its own, the search's, the permissions' and the cropper. */
import { openImageCropper } from '@widgets/image_cropper';
import { explainPermission, permissionSettings } from '../../alerts/permission/permission_asks';
import { searchCountInsufficient, searchResult } from '../text_search/search_dialogs';
import { showDisclaimersDialog, showExampleView } from './photo_dialogs';
import type { PhotoSearchDialogs } from './photo_search_logic';

export const photoSearchDialogs: PhotoSearchDialogs = {
  explainPermission,
  permissionSettings,
  searchCountInsufficient,
  async examples() {
    await showExampleView(() => {});
  },
  async disclaimers() {
    // the card closes itself before it reports "获取次数"
    let charge: boolean | undefined;
    await showDisclaimersDialog((v) => {
      charge = v;
    });
    return charge;
  },
  crop: openImageCropper,
  searchResult,
};
