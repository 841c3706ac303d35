import { action, makeObservable, observable, runInAction } from 'mobx';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import { getPlatform } from '@platform';
import { GlobalConfig } from '@config/global_config';
import { welcomeLine } from './privacy_card';

/** Pause between ticking the box and accepting, in milliseconds. */
export const PRIVACY_ACCEPT_DELAY_MS = 400;
/** Pause between declining and ending the app, in milliseconds. */
export const PRIVACY_EXIT_DELAY_MS = 100;

/** Shown when the acceptance could not be stored; the dialog stays so the user can try again. */
export const CONSENT_NOT_SAVED = '同意状态保存失败，请重试';

/** State and actions of the privacy consent dialog. */
export class PrivacyDialogModel {
  agreed = false;
  readonly businessId: string;
  private accepting = false;

  constructor(
    private readonly close: () => void,
    private readonly onResult: (agreed: boolean) => void,
  ) {
    this.businessId = UserUtil.getBusinessId();
    makeObservable(this, { agreed: observable, toggle: action });
  }

  get welcome(): string {
    return welcomeLine(GlobalConfig.projectConfig.appName, this.businessId);
  }

  /**
   * The agreement button. Ticking schedules the acceptance once; unticking does not cancel it. The
   * acceptance is reported only once it is stored: a failed write says so, unticks the box and
   * leaves the dialog open (otherwise the next start would ask again). `waitedMs`: how long ago the
   * tap came (one the page kept before the app's code arrived), which the pause counts.
   */
  toggle(waitedMs = 0): void {
    this.agreed = !this.agreed;
    if (!this.agreed || this.accepting) return;
    this.accepting = true;
    setTimeout(() => {
      void UserUtil.savePrivacyStatus()
        .catch((e: unknown) => {
          LogUtil.e(`storing the privacy consent failed: ${String(e)}`);
          return false;
        })
        .then((stored) => {
          if (stored) {
            this.close();
            this.onResult(true);
            return;
          }
          this.accepting = false;
          runInAction(() => (this.agreed = false));
          Toasts.error(CONSENT_NOT_SAVED);
        });
    }, Math.max(0, PRIVACY_ACCEPT_DELAY_MS - waitedMs));
  }

  /** "不同意": the app ends (`waitedMs` as for `toggle`). */
  decline(waitedMs = 0): void {
    setTimeout(() => getPlatform().app.exit(0), Math.max(0, PRIVACY_EXIT_DELAY_MS - waitedMs));
  }
}
