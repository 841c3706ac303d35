import { action, makeObservable, observable } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { randomUuid } from '@utils/uuid';
import type { SearchOwner, SearchType } from './search_result_model';
import { isPermanentMember } from '@model/user_asset_result';

export const EMPTY_INPUT_TOAST = '请输入题目内容';

/** The input field's own text; the search reads this one. */
export class TextEditingController {
  text = '';

  constructor() {
    makeObservable(this, { text: observable, setText: action });
  }

  setText(text: string): void {
    this.text = text;
  }
}

/** The quota row's count: "不限" for a member, else the number of searches left. */
export function quotaText(asset: { isVip: boolean; usableCount: number }): string {
  return asset.isVip ? '不限' : String(asset.usableCount);
}

/** Whether the quota row offers "充值次数": not for a membership without end. */
export function showsChargeButton(expireTime: unknown): boolean {
  return !isPermanentMember(expireTime);
}

/** The dialogs the 文字搜题 screen asks. */
export interface TextSearchDialogs {
  /** "您的搜题次数不足"; true: "充值次数". */
  searchCountInsufficient(): Promise<boolean | undefined>;
  /** The result view, which runs the search for `text`; resolves when it closes. */
  searchResult(owner: SearchOwner, text: string, searchType: SearchType): Promise<void>;
}

export interface TextSearchDeps {
  dialogs: TextSearchDialogs;
}

/** Controller of the 文字搜题 screen. */
export class TextSearchLogic extends AdBaseController {
  inputText = '';
  readonly textController = new TextEditingController();
  private readyDone = false;
  private readonly dialogs: TextSearchDialogs;

  constructor(
    readonly args: Record<string, unknown>,
    deps: TextSearchDeps,
  ) {
    super();
    this.dialogs = deps.dialogs;
    makeObservable(this, { inputText: observable, onInput: action, cleanInput: action });
  }

  override onInit(): void {
    super.onInit();
    // the kept count stays on show without the server; the search itself says that it needs it
    void this.getCustomerAsset({ quietWithoutReply: true }).catch((e: unknown) => LogUtil.e(`text search asset refresh failed: ${String(e)}`));
  }

  /** After the page's first frame: the screen's interstitial. */
  onReady(): void {
    if (this.readyDone) return;
    this.readyDone = true;
    const nothing = () => {};
    void this.showInterstitialAction(nothing, nothing, nothing, randomUuid()).catch((e: unknown) =>
      LogUtil.e(`text search interstitial failed: ${String(e)}`),
    );
  }

  /** Every edit of the field. */
  onInput(text: string): void {
    this.inputText = text;
    this.textController.setText(text);
  }

  cleanInput(): void {
    this.inputText = '';
    this.textController.setText(this.inputText);
  }

  /** "开始搜题". */
  async doSearch(): Promise<void> {
    const asset = this.userAsset;
    if (asset.usableCount <= 0 && asset.isVip !== true) {
      if ((await this.dialogs.searchCountInsufficient()) === true) void this.gotoCharge();
      return;
    }
    const text = this.textController.text;
    if (text.length === 0) {
      Toasts.show(EMPTY_INPUT_TOAST);
      return;
    }
    await this.dialogs.searchResult(this, text, 0);
  }

  /** "拍照搜题". */
  photoSearch(): void {
    void Nav.toNamed(AppRoutes.photoSearch);
  }

  /** "充值次数" of the quota row. */
  charge(): void {
    void this.chargeShortcut();
  }
}
