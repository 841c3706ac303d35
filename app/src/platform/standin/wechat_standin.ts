/**
 * Development stand-in for the WeChat SDK. It answers as a development build of the SDK does
 * and lets the person at the screen play the WeChat side: an authorisation sheet ("允许" /
 * "拒绝") and a share sheet. Outcomes arrive on the response stream, as from the real SDK.
 */
import type { WechatResponse, WechatSdk } from '../types';
import { createSheetUi, type StandinSheetUi } from './sheet_ui';

const APP_ID = /^wx[0-9a-f]{16}$/i;

function randomCode(): string {
  const b = new Uint8Array(16);
  globalThis.crypto.getRandomValues(b);
  return [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
}

export class WechatStandin implements WechatSdk {
  private listeners = new Set<(r: WechatResponse) => void>();
  private registeredId: string | null = null;
  private sheets: StandinSheetUi | null;

  constructor(ui?: StandinSheetUi) {
    this.sheets = ui ?? null;
  }

  private get ui(): StandinSheetUi {
    if (!this.sheets) this.sheets = createSheetUi();
    return this.sheets;
  }

  /** Accepts a well-formed application id, as the SDK does. */
  async register(appId: string): Promise<boolean> {
    if (!APP_ID.test(appId)) return false;
    this.registeredId = appId;
    return true;
  }

  /** The stand-in plays an installed WeChat. */
  async isInstalled(): Promise<boolean> {
    return true;
  }

  async sendAuth(scope: string, _state: string): Promise<boolean> {
    if (!this.registeredId) return false;
    void this.ui.choose('微信授权登录', `应用申请获取你的微信公开信息（${scope}）`, [
      { key: 'allow', text: '允许', bold: true },
      { key: 'deny', text: '拒绝' },
    ]).then((choice) => {
      this.emit(choice === 'allow' ? { kind: 'auth', errCode: 0, code: randomCode() } : { kind: 'auth', errCode: -2 });
    });
    return true;
  }

  async shareWebPage(url: string, title: string, description: string, scene: 'session' | 'timeline'): Promise<boolean> {
    if (!this.registeredId) return false;
    const where = scene === 'timeline' ? '分享到朋友圈' : '发送给朋友';
    void this.ui.choose(where, `${title}${description ? ` · ${description}` : ''}\n${url}`, [
      { key: 'send', text: '分享', bold: true },
    ]).then(() => {
      // WeChat reports every share as done, whether or not the user sent it.
      this.emit({ kind: 'share', errCode: 0 });
    });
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

export function createWechatStandin(ui?: StandinSheetUi): WechatStandin {
  return new WechatStandin(ui);
}
