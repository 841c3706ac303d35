import { action, makeObservable, observable } from 'mobx';
import { BaseController } from '@common/base_controller';
import { getPlatform, type ImagePicker, type PermissionHost, type RecognizedText, type RecognizerProgress, type TextRecognizer } from '@platform';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { UserUtil } from '@utils/user_util';
import type { SearchOwner, SearchType } from '../text_search/search_result_model';
import { pickQuestionText } from './question_picker';

export const GALLERY_PERMISSION = { name: '相册', description: '使用图片用于拍照搜题功能' } as const;
export const CAMERA_PERMISSION = { name: '摄像头', description: '用于完整的使用拍照搜题功能' } as const;
/** The recogniser could not run at all (its files could not be loaded, the picture not decoded). */
export const RECOGNIZER_FAILED = '识别功能加载失败，请检查网络后重试';

/** The quota text of the photo screen: "不限" for a member, else "剩余N次". */
export function photoQuotaText(asset: { isVip: boolean; usableCount: number }): string {
  return asset.isVip ? '不限' : `剩余${asset.usableCount}次`;
}

/** What the screen shows while a picture is read: the first load of the recogniser, then the reading. */
export type RecognizeState = { phase: 'loading'; percent: number } | { phase: 'reading' } | null;

/**
 * The dialogs the 拍照搜题 screen asks, its camera view's included; each resolves when it closes,
 * undefined when closed without a choice.
 */
export interface PhotoSearchDialogs {
  /** Why a permission is asked, shown while the system's prompt is open: until `answered` settles. */
  explainPermission(permissionName: string, description: string, answered: Promise<unknown>): Promise<void>;
  /** "权限设置" for a permission denied for good; true: "确认" (go to the settings), false: "取消". */
  permissionSettings(permissionName: string): Promise<boolean | undefined>;
  /** "您的搜题次数不足"; true: "充值次数". */
  searchCountInsufficient(): Promise<boolean | undefined>;
  /** "拍照示例". */
  examples(): Promise<void>;
  /** "免责声明"; true: "获取次数". */
  disclaimers(): Promise<boolean | undefined>;
  /** The cropper on the picture; the cropped JPEG, or null when cancelled. */
  crop(image: Blob): Promise<Blob | null | undefined>;
  /** The result view, which runs the search for `text`; resolves when it closes. */
  searchResult(owner: SearchOwner, text: string, searchType: SearchType): Promise<void>;
}

export interface PhotoSearchDeps {
  dialogs: PhotoSearchDialogs;
  permissions?: () => PermissionHost;
  picker?: () => ImagePicker;
  recognizer?: () => TextRecognizer;
  nav?: { back(): void; backToMain(): void };
}

/** Controller of the 拍照搜题 screen. */
export class PhotoSearchLogic extends BaseController {
  recognizeState: RecognizeState = null;
  private readonly deps: PhotoSearchDeps;

  constructor(
    readonly args: Record<string, unknown>,
    deps: PhotoSearchDeps,
  ) {
    super();
    this.deps = deps;
    makeObservable(this, { recognizeState: observable.ref, setRecognizeState: action });
  }

  /** The screen's dialogs; the camera view asks its permission dialogs through them too. */
  get dialogs(): PhotoSearchDialogs {
    return this.deps.dialogs;
  }

  get nav(): { back(): void; backToMain(): void } {
    return this.deps.nav ?? { back: () => Nav.back(), backToMain: () => Nav.until(AppRoutes.main) };
  }

  get permissions(): PermissionHost {
    return this.deps.permissions?.() ?? getPlatform().permissions;
  }

  override onInit(): void {
    super.onInit();
    // the kept count stays on show without the server; the search itself says that it needs it
    void this.getCustomerAsset({ quietWithoutReply: true }).catch((e: unknown) => LogUtil.e(`photo search asset refresh failed: ${String(e)}`));
    // the recogniser's first load takes seconds: it runs while the user frames the picture
    (this.deps.recognizer?.() ?? getPlatform().recognizer).warmUp?.();
  }

  setRecognizeState(state: RecognizeState): void {
    this.recognizeState = state;
  }

  /** No quota and no membership: the quota dialog (its button opens the purchase screen) and true. */
  private async blockedByQuota(): Promise<boolean> {
    const asset = this.userAsset;
    if (asset.usableCount <= 0 && asset.isVip !== true) {
      if ((await this.dialogs.searchCountInsufficient()) === true) void this.chargeShortcut();
      return true;
    }
    return false;
  }

  /** The shutter: the quota gate, then a still from the camera, cropped and read. */
  async shutter(takePicture: () => Promise<Blob | null>): Promise<void> {
    if (await this.blockedByQuota()) return;
    const file = await takePicture();
    await this.cropImage(file);
  }

  /** The gallery button. */
  async photoClientServer(): Promise<void> {
    if (await this.blockedByQuota()) return;
    const perms = this.permissions;
    await perms.status('photos');
    const storage = await perms.status('storage');
    if (storage === 'granted') {
      await this.selectFromGallery();
      return;
    }
    const request = perms.request('storage');
    const explained = this.dialogs.explainPermission(GALLERY_PERMISSION.name, GALLERY_PERMISSION.description, request);
    const result = await request;
    // the explanation is gone before anything else opens
    await explained;
    if (result === 'granted') {
      await this.selectFromGallery();
    } else if (result === 'permanentlyDenied') {
      const go = await this.dialogs.permissionSettings(GALLERY_PERMISSION.name);
      if (go === true) void perms.openAppSettings();
      else if (go === false) this.nav.back();
    }
  }

  async selectFromGallery(): Promise<void> {
    const picker = this.deps.picker?.() ?? getPlatform().imagePicker;
    let picked: Blob | null = null;
    try {
      picked = await picker.pickImage();
    } catch (e) {
      LogUtil.e(`picking a picture failed: ${String(e)}`);
    }
    if (picked) await this.cropImage(picked);
  }

  /** The cropper on the picture; a confirmed crop is read and searched, a cancelled one ends here. */
  async cropImage(image: Blob | null | undefined): Promise<void> {
    if (!image || image.size === 0) return;
    let cropped: Blob | null = null;
    try {
      cropped = (await this.dialogs.crop(image)) ?? null;
    } catch (e) {
      LogUtil.e(`cropping failed: ${String(e)}`);
      Toasts.error('图片无法打开，请换一张');
      return;
    }
    if (cropped) await this.ocr(cropped);
  }

  /**
   * Reads the picture's text and searches the question in it as one line, in the shared result view.
   * The cropper opens on the whole picture, so what was read often holds more than the question (a
   * screenshot's bars and buttons, a sheet's neighbouring questions): the lines' layout picks it out.
   */
  async ocr(image: Blob): Promise<void> {
    const recognizer = this.deps.recognizer?.() ?? getPlatform().recognizer;
    let read: RecognizedText;
    this.setRecognizeState({ phase: 'reading' });
    try {
      read = await recognizer.recognize(image, (p: RecognizerProgress) => {
        const percent = p.total > 0 ? Math.min(100, Math.floor((p.loaded / p.total) * 100)) : 0;
        this.setRecognizeState(percent >= 100 ? { phase: 'reading' } : { phase: 'loading', percent });
      });
    } catch (e) {
      LogUtil.e(`recognition failed: ${String(e)}`);
      this.setRecognizeState(null);
      Toasts.error(RECOGNIZER_FAILED);
      return;
    }
    this.setRecognizeState(null);
    await this.dialogs.searchResult(this, pickQuestionText(read).replace(/\n/g, ''), 1);
  }

  /** "拍照示例". */
  async showHarmlessDialog(): Promise<void> {
    await this.dialogs.examples();
  }

  /** "免责声明": its "获取次数" opens the purchase screen. */
  async showDisclaimers(): Promise<void> {
    if ((await this.dialogs.disclaimers()) === true) void this.chargeShortcut();
  }

  /** The small charge icon of the quota row. */
  async charge(): Promise<void> {
    await this.chargeShortcut();
  }

  /** Whether the examples open by themselves on this visit. */
  get examplesDue(): boolean {
    return UserUtil.getHarmlessAgree() !== true;
  }

  /** For the camera view: the examples once the camera is up (until closed once with the close icon). */
  async showExamplesIfDue(): Promise<void> {
    if (this.examplesDue) await this.dialogs.examples();
  }
}
