/**
 * Development stand-in for the WeChat SDK. It plays the WeChat app on the phone: an
 * authorisation sheet ("允许" / "拒绝") whose "允许" asks the simulated WeChat service of the back
 * end for a one-time code, as WeChat does for a real app, and a share sheet ("发送" / "取消").
 * Outcomes arrive on the response stream, as from the real SDK.
 *
 * Like the real WeChat app, the share sheet takes the screen: the app is reported as gone to the
 * background while it is up and back in the foreground when it closes (`appSwitch`).
 *
 * `?wxsim=missing` in the page address plays a phone without WeChat; `?wxuser=<name>` picks the
 * WeChat person (otherwise one person per browser, kept in local storage).
 */
import type { WechatResponse, WechatSdk } from '../types';
import { createSheetUi, type StandinSheetUi } from './sheet_ui';
import { queryFlag, simPost, type SimFetch } from './sim_client';

const APP_ID = /^wx[0-9a-f]{16}$/i;
const USER_KEY = 'wxsim_user';

function randomName(): string {
  const b = new Uint8Array(8);
  globalThis.crypto.getRandomValues(b);
  return `wx-${[...b].map((x) => x.toString(16).padStart(2, '0')).join('')}`;
}

/** The WeChat person of this browser: chosen by the address, else kept in local storage. */
function browserUser(search: string | undefined): string {
  const asked = queryFlag(search, 'wxuser');
  let store: Storage | null = null;
  try {
    store = globalThis.localStorage ?? null;
  } catch {
    store = null;
  }
  try {
    if (asked) {
      store?.setItem(USER_KEY, asked);
      return asked;
    }
    const kept = store?.getItem(USER_KEY);
    if (kept) return kept;
    const made = randomName();
    store?.setItem(USER_KEY, made);
    return made;
  } catch {
    return asked ?? randomName();
  }
}

export interface WechatStandinOptions {
  ui?: StandinSheetUi;
  /** The page's query text (`location.search`). */
  search?: string;
  /** The WeChat person; by default the browser's own. */
  user?: string;
  fetch?: SimFetch;
  /** The host's life cycle, told when the share sheet (WeChat) takes the screen and gives it back. */
  appSwitch?: AppSwitch;
}

/** What the stand-in tells the app's host when WeChat comes to the front and when the user returns. */
export interface AppSwitch {
  leaveApp(): void;
  returnToApp(): void;
}

export class WechatStandin implements WechatSdk {
  private listeners = new Set<(r: WechatResponse) => void>();
  private registeredId: string | null = null;
  private sheets: StandinSheetUi | null;
  private readonly installed: boolean;
  private userName: string | null;

  constructor(private readonly opts: WechatStandinOptions = {}) {
    this.sheets = opts.ui ?? null;
    this.installed = queryFlag(opts.search, 'wxsim') !== 'missing';
    this.userName = opts.user ?? null;
  }

  private get ui(): StandinSheetUi {
    if (!this.sheets) this.sheets = createSheetUi();
    return this.sheets;
  }

  private get user(): string {
    this.userName ??= browserUser(this.opts.search);
    return this.userName;
  }

  /** Accepts a well-formed application id, as the SDK does. */
  async register(appId: string): Promise<boolean> {
    if (!APP_ID.test(appId)) return false;
    this.registeredId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(_scope: string, _state: string): Promise<boolean> {
    if (!this.registeredId || !this.installed) return false;
    void this.authorise();
    return true;
  }

  private async authorise(): Promise<void> {
    const choice = await this.ui.choose('微信授权', 'Zentor 申请获得你的公开信息（昵称、头像）', [
      { key: 'allow', text: '允许', bold: true },
      { key: 'deny', text: '拒绝' },
    ]);
    if (choice !== 'allow') {
      // -4: the user refused; -2: the sheet was left without an answer
      this.emit({ kind: 'auth', errCode: choice === 'deny' ? -4 : -2 });
      return;
    }
    const reply = await simPost('sim/wechat/authorize', { user: this.user }, this.opts.fetch);
    const code = typeof reply?.code === 'string' && reply.code !== '' ? reply.code : undefined;
    // Without a code WeChat answers an authorisation error.
    this.emit(code ? { kind: 'auth', errCode: 0, code } : { kind: 'auth', errCode: -1 });
  }

  async shareWebPage(url: string, title: string, description: string, scene: 'session' | 'timeline'): Promise<boolean> {
    if (!this.registeredId || !this.installed) return false;
    const where = scene === 'timeline' ? '分享到朋友圈' : '发送给朋友';
    const away = this.opts.appSwitch;
    away?.leaveApp();
    void this.ui
      .choose(where, `${title}${description ? ` · ${description}` : ''}\n${url}`, [
        { key: 'send', text: '发送', bold: true },
        { key: 'cancel', text: '取消' },
      ])
      .then(() => {
        // WeChat reports every share as done, whether or not the user sent it.
        this.emit({ kind: 'share', errCode: 0 });
      })
      .finally(() => away?.returnToApp());
    return true;
  }

  onResponse(listener: (r: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(r: WechatResponse): void {
    for (const l of [...this.listeners]) {
      try {
        l(r);
      } catch (e) {
        console.error('WeChat response listener failed', e);
      }
    }
  }
}

export function createWechatStandin(opts: WechatStandinOptions = {}): WechatStandin {
  return new WechatStandin(opts);
}
