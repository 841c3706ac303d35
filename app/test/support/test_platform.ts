import type {
  AdNativeChannels,
  CameraHost,
  ImagePicker,
  TextRecognizer,
  AlipaySdk,
  AppHost,
  GalleryHost,
  PermissionHost,
  LifecycleState,
  NetworkStatus,
  Platform,
  PreferencesBackend,
  SqlHost,
  WechatResponse,
  WechatSdk,
  EarlyRequests,
  EarlyConsent,
} from '@platform/types';
import { NO_EARLY_CONSENT, NO_EARLY_REQUESTS } from '@platform/types';
import { createNodeSqlHost } from './node_sql_host';

/** Preferences kept in a plain map; `failWrites` makes every write fail. */
export class MemoryPreferences implements PreferencesBackend {
  readonly data = new Map<string, string>();
  failWrites = false;
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll(): Promise<Record<string, string>> {
    return Object.fromEntries(this.data);
  }
  async set(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    if (this.failWrites) throw new Error('write failed');
    this.data.delete(key);
  }
}

/** Records exits and lets a test fire back presses and life-cycle changes. */
export class RecordingAppHost implements AppHost {
  readonly exits: number[] = [];
  private back = new Set<() => void>();
  private life = new Set<(s: LifecycleState) => void>();
  exit(code: number): void {
    this.exits.push(code);
  }
  onBackButton(handler: () => void): () => void {
    this.back.add(handler);
    return () => this.back.delete(handler);
  }
  onLifecycle(handler: (state: LifecycleState) => void): () => void {
    this.life.add(handler);
    return () => this.life.delete(handler);
  }
  pressBack(): void {
    for (const h of [...this.back]) h();
  }
  emitLifecycle(state: LifecycleState): void {
    for (const h of [...this.life]) h(state);
  }
}

/** Connectivity a test controls: `goOnline` reports the host coming back online. */
export class FakeNetwork implements NetworkStatus {
  private handlers = new Set<() => void>();
  onOnline(handler: () => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }
  goOnline(): void {
    for (const h of [...this.handlers]) h();
  }
  get listeners(): number {
    return this.handlers.size;
  }
}

/** A native ad half that has ads switched off: every command answers as a half without ads would. */
export function adsOffChannels(): AdNativeChannels {
  return {
    async invokeMethod(method: string) {
      switch (method) {
        case 'isShowAd':
          return false;
        case 'getBusinessId':
        case 'getOAID':
        case 'getApiVersion':
          return '';
        default:
          return true;
      }
    },
    onAdEvent: () => () => {},
    onWorkFlow: () => () => {},
    sendMessage() {},
  };
}

export class FakeWechat implements WechatSdk {
  readonly registered: string[] = [];
  private listeners = new Set<(r: WechatResponse) => void>();
  async register(appId: string) {
    this.registered.push(appId);
    return true;
  }
  async isInstalled() {
    return true;
  }
  async sendAuth() {
    return true;
  }
  async shareWebPage() {
    return true;
  }
  onResponse(listener: (r: WechatResponse) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(r: WechatResponse) {
    for (const l of [...this.listeners]) l(r);
  }
}

/** Keeps every saved picture; `fail` makes saving fail. */
export class RecordingGallery implements GalleryHost {
  readonly saved: { fileName: string; bytes: number; mimeType: string }[] = [];
  fail = false;
  async saveImage(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean> {
    if (this.fail) return false;
    this.saved.push({ fileName, bytes: bytes.length, mimeType });
    return true;
  }
}

export interface TestPlatformOptions {
  prefs?: Record<string, string> | MemoryPreferences;
  sql?: SqlHost;
  ads?: AdNativeChannels;
  wechat?: WechatSdk;
  alipay?: AlipaySdk;
  permissions?: PermissionHost;
  gallery?: GalleryHost;
  camera?: CameraHost;
  imagePicker?: ImagePicker;
  recognizer?: TextRecognizer;
  earlyRequests?: EarlyRequests;
  earlyConsent?: EarlyConsent;
  model?: string;
  versionName?: string;
}

export interface TestPlatform extends Platform {
  prefs: MemoryPreferences;
  app: RecordingAppHost;
  network: FakeNetwork;
}

export function createTestPlatform(opts: TestPlatformOptions = {}): TestPlatform {
  const prefs = opts.prefs instanceof MemoryPreferences ? opts.prefs : new MemoryPreferences(opts.prefs ?? {});
  return {
    kind: 'test',
    prefs,
    device: {
      versionName: async () => opts.versionName ?? '1.0.0',
      model: async () => opts.model ?? 'TestPhone',
    },
    app: new RecordingAppHost(),
    network: new FakeNetwork(),
    sql: opts.sql ?? createNodeSqlHost(),
    ads: opts.ads ?? adsOffChannels(),
    wechat: opts.wechat ?? new FakeWechat(),
    alipay: opts.alipay ?? { pay: async () => ({ resultStatus: '6001' }) },
    permissions: opts.permissions ?? {
      status: async () => 'granted',
      request: async () => 'granted',
      openAppSettings: async () => {},
    },
    gallery: opts.gallery ?? new RecordingGallery(),
    camera: opts.camera ?? { open: async () => Promise.reject(Object.assign(new Error('no camera'), { code: 'CameraNotFound' })) },
    imagePicker: opts.imagePicker ?? { pickImage: async () => null },
    recognizer: opts.recognizer ?? { recognize: async () => ({ width: 0, height: 0, lines: [] }) },
    earlyRequests: opts.earlyRequests ?? NO_EARLY_REQUESTS,
    earlyConsent: opts.earlyConsent ?? NO_EARLY_CONSENT,
  };
}
