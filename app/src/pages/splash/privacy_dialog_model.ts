import { action, makeObservable, observable } from 'mobx';
import { UserUtil } from '../../utils/user_util';
import { getPlatform } from '../../platform';
import { GlobalConfig } from '../../config/global_config';

/** Pause between ticking the box and accepting, in milliseconds. */
export const PRIVACY_ACCEPT_DELAY_MS = 400;
/** Pause between declining and ending the app, in milliseconds. */
export const PRIVACY_EXIT_DELAY_MS = 100;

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
    const name = GlobalConfig.projectConfig.appName;
    return this.businessId ? `欢迎使用${name}（${this.businessId}）` : `欢迎使用${name}`;
  }

  /** The agreement button. Ticking schedules the acceptance once; unticking does not cancel it. */
  toggle(): void {
    this.agreed = !this.agreed;
    if (!this.agreed || this.accepting) return;
    this.accepting = true;
    setTimeout(() => {
      void UserUtil.savePrivacyStatus().finally(() => {
        this.close();
        this.onResult(true);
      });
    }, PRIVACY_ACCEPT_DELAY_MS);
  }

  /** "不同意": the app ends. */
  decline(): void {
    setTimeout(() => getPlatform().app.exit(0), PRIVACY_EXIT_DELAY_MS);
  }
}
