import { action, makeObservable, observable } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { getPlatform, type LifecycleState } from '@platform';
import { LogUtil } from '@utils/log_util';
import { randomUuid } from '@utils/uuid';

const LIFECYCLE_NAMES: Record<LifecycleState, string> = {
  resumed: 'AppLifecycleState.resumed',
  inactive: 'AppLifecycleState.inactive',
  paused: 'AppLifecycleState.paused',
  detached: 'AppLifecycleState.detached',
};

/** Controller of the tab shell: the selected tab and the first-visit interstitial of each tab. */
export class MainLogic extends AdBaseController {
  tabIndex = 0;
  /** Per tab: its first-visit interstitial has been requested (the home tab counts as done). */
  tabAdShown: boolean[] = [true, false, false, false];
  private stopLifecycle: (() => void) | null = null;

  constructor(readonly args: Record<string, unknown> = {}) {
    super();
    makeObservable(this, {
      tabIndex: observable,
      tabAdShown: observable,
      setTabIndex: action,
      onTabTap: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.stopLifecycle = getPlatform().app.onLifecycle((state) => this.didChangeAppLifecycleState(state));
  }

  override onClose(): void {
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    super.onClose();
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    const name = LIFECYCLE_NAMES[state];
    if (name) LogUtil.d(name);
  }

  /** Selects a tab without the first-visit interstitial (used by other controllers). */
  setTabIndex(index: number): void {
    this.tabIndex = index;
  }

  /** A tap on a bottom-bar item. */
  onTabTap(index: number): void {
    this.tabIndex = index;
    void this.showAd();
  }

  /** The first-visit interstitial of the selected tab. */
  async showAd(): Promise<void> {
    const index = this.tabIndex;
    if (this.tabAdShown[index]) return;
    this.markAdShown(index);
    await this.showInterstitialAction(
      () => {},
      () => {},
      () => {},
      randomUuid(),
    );
  }

  private markAdShown(index: number): void {
    action(() => {
      this.tabAdShown[index] = true;
    })();
  }
}
