import { action, makeObservable, observable } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { getPlatform } from '@platform';
import { ImageUtils } from '@utils/image_utils';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { randomUuid } from '@utils/uuid';
import { Nav } from '@routes/navigator';
import { defaultCache, signOut, type CacheClearer } from '../sign_out';

/** Height of the personal tab's feed-ad slot, in design units. */
export const MINE_FEED_AD_HEIGHT = 340;

/** "2024-05-06 07:08:09.123456.jpg": the local date and time with six digits of fractional seconds. */
export function galleryFileName(at: Date, micros: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
  return `${date} ${time}.${String(micros).padStart(6, '0')}.jpg`;
}

/** Reads the customer-service picture's bytes from the bundle. */
async function loadBundledPicture(key: string): Promise<Uint8Array> {
  const url = ImageUtils.resolveKey(key);
  if (!url) throw new Error(`no bundled picture ${key}`);
  const res = await fetch(url);
  if (!res.ok) throw new Error(`reading ${key} answered ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let lastMicros = -1;
let lastSecond = -1;

/** Microseconds of the current second, strictly increasing within one second (two saves never share a name). */
function microsOf(at: Date): number {
  const second = Math.floor(at.getTime() / 1000);
  const sub = Math.floor(((typeof performance !== 'undefined' ? performance.now() : 0) * 1000) % 1000);
  let micros = (at.getMilliseconds() * 1000 + sub) % 1_000_000;
  if (second === lastSecond && micros <= lastMicros) micros = lastMicros + 1;
  lastSecond = second;
  lastMicros = micros;
  return micros;
}

/** The dialogs the personal tab asks; each resolves when it closes (undefined: closed without a choice). */
export interface MineDialogs {
  /** "联系客服": the QR picture with "保存到相册"; stays open while `onSave` runs, which closes it on success. */
  clientService(onSave: () => void): Promise<void>;
  /** "确认退出当前账号？"; true: "确定". */
  confirmSignOut(): Promise<boolean | undefined>;
  /** Why a permission is asked, shown while the system's prompt is open: until `answered` settles. */
  explainPermission(permissionName: string, description: string, answered: Promise<unknown>): Promise<void>;
  /** "权限设置" for a permission denied for good; true: "确认" (go to the settings), false: "取消". */
  permissionSettings(permissionName: string): Promise<boolean | undefined>;
}

export interface MineDeps {
  dialogs: MineDialogs;
  cache?: CacheClearer;
  loadPicture?: (key: string) => Promise<Uint8Array>;
  now?: () => Date;
}

/** Controller of the personal tab. */
export class MineLogic extends AdBaseController {
  hideFeedAd = false;
  feedAdHeight = MINE_FEED_AD_HEIGHT;
  readonly feedAdId: string = randomUuid();
  private readonly cache: CacheClearer;
  private readonly loadPicture: (key: string) => Promise<Uint8Array>;
  private readonly now: () => Date;
  private readonly dialogs: MineDialogs;

  constructor(
    readonly args: Record<string, unknown>,
    deps: MineDeps,
  ) {
    super();
    this.dialogs = deps.dialogs;
    this.cache = deps.cache ?? defaultCache;
    this.loadPicture = deps.loadPicture ?? loadBundledPicture;
    this.now = deps.now ?? (() => new Date());
    makeObservable(this, {
      hideFeedAd: observable,
      feedAdHeight: observable,
      setHideFeedAd: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.followPaidWithFeedAd((hidden) => this.setHideFeedAd(hidden));
    void this.getCustomerAsset();
  }


  setHideFeedAd(hide: boolean): void {
    this.hideFeedAd = hide;
  }

  loginOut(): Promise<void> {
    return signOut(this.cache);
  }

  /** "联系客服". */
  async contactService(): Promise<void> {
    await this.dialogs.clientService(() => void this.saveClientServerImg());
  }

  /** "退出登录": asks, then signs out. */
  async askLoginOut(): Promise<void> {
    if ((await this.dialogs.confirmSignOut()) === true) await this.loginOut();
  }

  /** "支持我们": a reward video, thanked with a toast. */
  async lookMovie(): Promise<void> {
    await this.showRewardAction(
      () => {},
      () => Toasts.show('感谢支持'),
      () => {},
      randomUuid(),
    );
  }

  /** "保存到相册" of the customer-service dialog. */
  async saveClientServerImg(): Promise<void> {
    const permissions = getPlatform().permissions;
    try {
      await permissions.status('photos');
      if ((await permissions.status('storage')) === 'granted') {
        await this._doRealSave();
        return;
      }
    } catch (e) {
      LogUtil.e(`permission status unreadable: ${String(e)}`);
    }
    let answered = () => {};
    const explained = this.dialogs.explainPermission(
      '存储',
      '为您提供客服功能服务',
      new Promise<void>((resolve) => (answered = resolve)),
    );
    let answer: Awaited<ReturnType<typeof permissions.request>> = 'denied';
    try {
      answer = await permissions.request('storage');
    } catch (e) {
      LogUtil.e(`permission request failed: ${String(e)}`);
    }
    answered();
    // the explanation is gone before anything else opens
    await explained;
    if (answer === 'granted') {
      await this._doRealSave();
    } else if (answer === 'permanentlyDenied') {
      const go = await this.dialogs.permissionSettings('存储');
      if (go === true) void permissions.openAppSettings();
      // "取消" closes the customer-service dialog below as well; a tap outside only this one
      else if (go === false) Nav.back();
    }
  }

  async _doRealSave(): Promise<void> {
    let saved = false;
    try {
      const bytes = await this.loadPicture(ImageUtils.getImgPath2());
      const at = this.now();
      saved = await getPlatform().gallery.saveImage(bytes, galleryFileName(at, microsOf(at)), 'image/jpeg');
    } catch (e) {
      LogUtil.e(`saving the customer-service picture failed: ${String(e)}`);
    }
    if (saved) {
      Nav.back();
      Toasts.success('保存成功');
    } else {
      Toasts.error('保存失败');
    }
  }
}
