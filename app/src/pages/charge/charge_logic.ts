import { action, makeObservable, observable } from 'mobx';
import { AdBaseController } from '../../common/ad_base_controller';
import type { PurchaseScreenLogic } from '../../common/base_controller';

export type ChargeType = 'count' | 'noLimit';

/**
 * Controller of the purchase screen. Registered lazily by `gotoCharge`, outside any route, and
 * kept across openings. This version carries only what the opening flow sets.
 */
export class ChargeLogic extends AdBaseController implements PurchaseScreenLogic {
  chargeType: ChargeType = 'count';
  memberAgreed = false;
  /** First page of the two-page view when the screen is shown. */
  initialPage = 0;

  constructor() {
    super();
    makeObservable(this, {
      chargeType: observable,
      memberAgreed: observable,
      initialPage: observable,
      resetPageController: action,
    });
  }

  resetPageController(initialPage: number): void {
    this.initialPage = initialPage;
  }
}
