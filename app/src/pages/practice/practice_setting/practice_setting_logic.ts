/** Controller of the 答题设置 screen: move on to the next question after a right answer. */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '@common/base_controller';
import { argText } from '@routes/route_args';
import { LogUtil } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';

export class SettingPracticeLogic extends BaseController {
  /** Read from the preference when the controller is made; every change is stored at once. */
  autoJump: boolean = UserUtil.getAutoJump();
  /** The error review drops a question after two right answers in a row (off: after one). */
  removeAfterTwoRight: boolean = UserUtil.getRemoveAfterTwoRight();
  /** The class of the study session that opened the screen (kept, not used here). */
  carType = 'A';

  constructor(readonly args: Record<string, unknown> = {}) {
    super();
    makeObservable(this, {
      autoJump: observable,
      carType: observable,
      setAutoJump: action,
      removeAfterTwoRight: observable,
      setRemoveAfterTwoRight: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const carType = argText(this.args, 'carType', 'A', { keepEmpty: true, numbers: true });
    action(() => {
      this.carType = carType;
    })();
  }

  private writes = 0;

  /**
   * The switch: shows the new value and stores it. When the store refuses the write the switch
   * goes back to the stored value, so it never shows a setting the study session will not use.
   */
  async setAutoJump(value: boolean): Promise<void> {
    this.autoJump = value;
    const seq = ++this.writes;
    const saved = await UserUtil.saveAutoJump(value);
    if (saved) return;
    LogUtil.e(`storing is_auto_jump=${value} failed`);
    if (seq !== this.writes) return;
    runInAction(() => {
      this.autoJump = UserUtil.getAutoJump();
    });
  }

  private twoRightWrites = 0;

  /** The "答对2次后移出错题" switch, stored at once; back to the stored value when the store refuses. */
  async setRemoveAfterTwoRight(value: boolean): Promise<void> {
    this.removeAfterTwoRight = value;
    const seq = ++this.twoRightWrites;
    if (await UserUtil.saveRemoveAfterTwoRight(value)) return;
    LogUtil.e(`storing is_remove_after_two_right=${value} failed`);
    if (seq !== this.twoRightWrites) return;
    runInAction(() => {
      this.removeAfterTwoRight = UserUtil.getRemoveAfterTwoRight();
    });
  }
}
