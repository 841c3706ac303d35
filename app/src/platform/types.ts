/**
 * Facilities the app needs from its host. App code reaches the host only through these
 * interfaces (see platform/index.ts); implementations live in browser/, android/ and standin/.
 */

/** Raw key-value preference storage (Capacitor Preferences on Android and in the browser). */
export interface PreferencesBackend {
  /** Every stored key with its text value. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Package and device information. */
export interface DeviceInfoSource {
  /** The application's version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
  /** The device model name (Android build model; a browser-derived name on the web). */
  model(): Promise<string>;
}

export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached';

/** Process-level facilities. */
export interface AppHost {
  /** End the process with the given exit code (Android); the browser shows its closed state. */
  exit(code: number): void;
  /** Subscribe to the system back action (Android back button, browser back). Returns an unsubscribe. */
  onBackButton(handler: () => void): () => void;
  /** Subscribe to application life-cycle changes. Returns an unsubscribe. */
  onLifecycle(handler: (state: LifecycleState) => void): () => void;
}

/** Connectivity as the host reports it. */
export interface NetworkStatus {
  /** Subscribe to the host coming back online (after being offline). Returns an unsubscribe. */
  onOnline(handler: () => void): () => void;
}

/** One value bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

/** A statement with its bound values, for batches. */
export interface SqlStatement {
  sql: string;
  bind?: SqlValue[];
}

/** An open SQLite database (sqlite-wasm in a worker in the app; in-process in tests). */
export interface SqlDatabase {
  exec(sql: string, bind?: SqlValue[]): Promise<void>;
  query(sql: string, bind?: SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement inside one transaction; all or nothing. */
  batch(statements: SqlStatement[]): Promise<void>;
  close(): Promise<void>;
}

export interface SqlHost {
  /** Opens (creating if needed) the named database file in the platform's database directory. */
  open(fileName: string): Promise<SqlDatabase>;
}

/**
 * The native half of the ad bridge, seen as channels: one command channel with replies,
 * two broadcast event channels and one message channel without reply.
 */
export interface AdNativeChannels {
  /** Sends a command; resolves with the native reply (may be null). Rejects with a PlatformError. */
  invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Subscribes to the ad event channel; each message is a map. Returns an unsubscribe. */
  onAdEvent(listener: (message: unknown) => void): () => void;
  /** Subscribes to the work-flow channel; each message is a text. Returns an unsubscribe. */
  onWorkFlow(listener: (message: unknown) => void): () => void;
  /** Sends a message on the message channel (no reply). */
  sendMessage(message: string): void;
  /**
   * Whether the native half is there at all (a build without the ad SDK has none). Channels
   * without this method always have one.
   */
  isAvailable?(): boolean;
}

/** An error reported by a native half: code, message and details. */
export class PlatformError extends Error {
  constructor(
    public readonly code: string,
    message: string,
    public readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}

/** WeChat SDK: registration, authorisation with its response stream, sharing a web page. */
export interface WechatResponse {
  kind: 'auth' | 'share' | 'pay';
  /** 0 success, -2 cancelled by the user, other values failures. */
  errCode: number;
  /** Authorisation code (auth responses only). */
  code?: string;
}
export interface WechatSdk {
  register(appId: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Starts an authorisation; the outcome arrives on the response stream. */
  sendAuth(scope: string, state: string): Promise<boolean>;
  shareWebPage(url: string, title: string, description: string, scene: 'session' | 'timeline'): Promise<boolean>;
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

/** Alipay SDK: pay with an order string; resolves with the SDK's result map. */
export interface AlipaySdk {
  pay(orderString: string): Promise<{ resultStatus: string; memo?: string; result?: string }>;
}

/** Runtime permissions the app asks for. */
export type PermissionName = 'camera' | 'photos' | 'storage';
/** A permission's state: asked and granted, refused (may be asked again), or refused for good. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';
export interface PermissionHost {
  status(name: PermissionName): Promise<PermissionStatus>;
  /** Asks the user (the system prompt); resolves with the answer. */
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Opens the system settings page of the app; resolves when it returns. */
  openAppSettings(): Promise<void>;
}

/** The device's picture gallery. */
export interface GalleryHost {
  /** Saves a picture under the file name; resolves with whether it was saved. */
  saveImage(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean>;
}

/** How far the recogniser's first load has come (bytes of its model files). */
export interface RecognizerProgress {
  loaded: number;
  total: number;
}

/** A point in a picture's pixels. */
export interface PixelPoint {
  x: number;
  y: number;
}

/** One recognised text line: its text and where it lies (the corners of its box, which may be turned). */
export interface RecognizedLine {
  text: string;
  /** Top-left, top-right and bottom-left corners, in the picture's pixels. */
  box: { origin: PixelPoint; right: PixelPoint; down: PixelPoint };
}

/** What was read in a picture: its size and its lines, top to bottom (none when it holds no text). */
export interface RecognizedText {
  width: number;
  height: number;
  lines: RecognizedLine[];
}

/**
 * On-device text recognition for Chinese script: a picture in, its text lines out with their boxes.
 * Rejects with a PlatformError when the recogniser cannot run (its files cannot be loaded, the
 * picture cannot be decoded).
 */
export interface TextRecognizer {
  recognize(image: Blob, onProgress?: (p: RecognizerProgress) => void): Promise<RecognizedText>;
  /** Starts loading the recogniser ahead of its first picture (a screen that will send pictures has opened). */
  warmUp?(): void;
}

/** One open camera: its live preview, zoom range and points of interest, and still capture. */
export interface CameraSession {
  /** The live picture, for a video element. */
  readonly stream: MediaStream;
  /** The camera's own zoom range; [1, 1] when it cannot zoom. */
  readonly zoomRange: { min: number; max: number };
  /** Whether the camera takes a point of interest for focus and exposure. */
  readonly supportsPointOfInterest: boolean;
  setZoom(level: number): Promise<void>;
  /** Focus and exposure at (x, y), fractions of the preview's width and height. */
  setPointOfInterest(x: number, y: number): Promise<void>;
  /** A still picture at the camera's full resolution (JPEG). Rejects with a PlatformError. */
  takePicture(): Promise<Blob>;
  close(): void;
}

/**
 * The device's cameras. `open` starts the rear camera at its highest resolution, without sound;
 * it rejects with PlatformError code "CameraAccessDenied" when the user or the system refuses,
 * "CameraNotFound" without a camera, other codes for other failures.
 */
export interface CameraHost {
  open(): Promise<CameraSession>;
}

/** Picking a picture from the device (the gallery). Resolves with null when the user cancels. */
export interface ImagePicker {
  pickImage(): Promise<Blob | null>;
}

/** A request as it goes on the wire. */
export interface WireRequest {
  url: string;
  headers: Record<string, string>;
  /** The JSON body as sent. */
  body: string;
}

/**
 * Requests the page may have sent before the app's code ran (in a browser the page's head sends a
 * start's tourist registration; elsewhere there are none).
 */
export interface EarlyRequests {
  /**
   * The reply of `request` when the page already sent that very request on this start, once; null
   * otherwise. Also writes `request` down for the next start's page to send.
   */
  take(request: WireRequest): Promise<Response> | null;
}

/** No request is sent ahead of the app's code. */
export const NO_EARLY_REQUESTS: EarlyRequests = { take: () => null };

/** What a tap on the privacy consent asks for: one of the two pages, declining, or agreeing. */
export type EarlyConsentAction = 'service' | 'policy' | 'decline' | 'agree';

/** A tap the page's own drawing of the consent kept, and how long ago it came (ms). */
export interface EarlyConsentTap {
  action: EarlyConsentAction;
  agoMs: number;
}

/**
 * The privacy consent as the page drew it itself on a first start, before the app's code arrived
 * (in a browser; elsewhere the page draws none). It keeps the first tap it gets.
 */
export interface EarlyConsent {
  /** The tap the page's drawing kept, once; null when it kept none. The drawing keeps no tap after this. */
  takeTap(): EarlyConsentTap | null;
  /** Takes the page's drawing away (the app's dialog is drawn in its place, or none is needed). */
  remove(): void;
}

/** The page draws no consent of its own. */
export const NO_EARLY_CONSENT: EarlyConsent = { takeTap: () => null, remove: () => undefined };

export interface Platform {
  readonly kind: 'browser' | 'android' | 'test';
  prefs: PreferencesBackend;
  device: DeviceInfoSource;
  app: AppHost;
  network: NetworkStatus;
  sql: SqlHost;
  ads: AdNativeChannels;
  wechat: WechatSdk;
  alipay: AlipaySdk;
  permissions: PermissionHost;
  gallery: GalleryHost;
  camera: CameraHost;
  imagePicker: ImagePicker;
  recognizer: TextRecognizer;
  earlyRequests: EarlyRequests;
  earlyConsent: EarlyConsent;
}
