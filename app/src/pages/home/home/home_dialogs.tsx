/** The home tab's dialogs: the privacy consent and the class selection. */
import type { CarItem } from '@model/car_type_list';
import { showPrivacyDialog } from '../../splash/privacy_dialog';
import type { HomeDialogs } from './home_logic';
import { showSelectCarType } from './select_car_type';

export const homeDialogs: HomeDialogs = {
  privacy: showPrivacyDialog,
  async selectCar(title, list) {
    // the panel closes itself before it reports the row tapped
    let picked: CarItem | undefined;
    await showSelectCarType(title, list, (item) => {
      picked = item;
    });
    return picked;
  },
};
