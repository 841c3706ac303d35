import { action, makeObservable, observable } from 'mobx';
import { getPlatform, PlatformError, type CameraHost, type CameraSession, type PermissionHost } from '@platform';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { CAMERA_PERMISSION, type PhotoSearchDialogs } from './photo_search_logic';

export const NO_CAMERA_TOAST = 'Error: select a camera first.';

/** What the camera view needs from the screen around it. */
export interface CameraHomeHost {
  /** The screen's dialogs: the camera permission is explained and sent to the settings through them. */
  dialogs: Pick<PhotoSearchDialogs, 'explainPermission' | 'permissionSettings'>;
  /** After the camera is up: the photo examples, when they are still due. */
  afterReady(): Promise<void> | void;
  back(): void;
  backToMain(): void;
  /** Whether the view is still on screen. */
  mounted(): boolean;
}

/**
 * State of the camera view: the one open camera, its zoom bounds (from the camera itself), the
 * pointers on the preview and the pinch in progress. Lives as long as the view.
 */
export class CameraHomeState {
  controller: CameraSession | null = null;
  pointers = 0;
  minAvailableZoom = 1;
  maxAvailableZoom = 1;
  currentScale = 1;
  baseScale = 1;
  isReady = false;
  private capturing = false;
  private disposed = false;
  private explanation: { close: () => void } | null = null;

  constructor(
    private readonly host: CameraHomeHost,
    private readonly deps: { camera?: () => CameraHost; permissions?: () => PermissionHost } = {},
  ) {
    makeObservable(this, {
      controller: observable.ref,
      pointers: observable,
      currentScale: observable,
      isReady: observable,
      pointerDown: action,
      pointerUp: action,
      handleScaleStart: action,
      handleScaleUpdate: action,
    });
  }

  private get camera(): CameraHost {
    return this.deps.camera?.() ?? getPlatform().camera;
  }

  private get permissions(): PermissionHost {
    return this.deps.permissions?.() ?? getPlatform().permissions;
  }

  /** Starts the camera and, meanwhile, explains the permission when the system is about to ask. */
  initState(): Promise<void> {
    const started = this.initCamera();
    void this.permissions
      .status('camera')
      .then((status) => {
        if (status !== 'granted' && !this.isReady && !this.disposed && this.controller === null) {
          let close = () => {};
          const closed = new Promise<void>((resolve) => (close = resolve));
          this.explanation = { close };
          void this.host.dialogs.explainPermission(CAMERA_PERMISSION.name, CAMERA_PERMISSION.description, closed);
        }
      })
      .catch(() => undefined);
    return started;
  }

  private closeExplanation(): void {
    const e = this.explanation;
    this.explanation = null;
    e?.close();
  }

  async initCamera(): Promise<void> {
    let session: CameraSession;
    try {
      session = await this.camera.open();
    } catch (e) {
      await this.onCameraError(e);
      return;
    }
    if (this.disposed || !this.host.mounted()) {
      session.close();
      return;
    }
    // the status query may answer after the camera: let its explanation go up before closing it
    await Promise.resolve();
    this.closeExplanation();
    action(() => {
      this.controller = session;
      this.minAvailableZoom = session.zoomRange.min;
      this.maxAvailableZoom = session.zoomRange.max;
      this.currentScale = Math.min(Math.max(1, session.zoomRange.min), session.zoomRange.max);
      this.baseScale = this.currentScale;
    })();
    void this.host.afterReady();
    if (!this.disposed) action(() => (this.isReady = true))();
  }

  private async onCameraError(e: unknown): Promise<void> {
    if (!(e instanceof PlatformError)) {
      LogUtil.e(`camera start failed: ${String(e)}`);
      this.closeExplanation();
      return;
    }
    if (e.code === 'CameraAccessDenied') {
      this.closeExplanation();
      await this.openSetting();
      return;
    }
    if (e.code === 'CameraNotFound') {
      // a device without a camera: no preview, the gallery still works
      this.closeExplanation();
      return;
    }
    if (this.explanation) this.closeExplanation();
    else this.host.back();
  }

  /** "相机" permission closed: settings or not, the user goes back to the tab shell. */
  async openSetting(): Promise<void> {
    const go = await this.host.dialogs.permissionSettings('相机');
    // a tap outside only closes the dialog
    if (go === undefined) return;
    if (!go) {
      this.host.backToMain();
      return;
    }
    void this.permissions
      .openAppSettings()
      .catch(() => undefined)
      .then(() => this.host.backToMain());
  }

  /** A still picture, or null: no camera yet (toast), a capture already running, or a camera error (toast). */
  async takePicture(): Promise<Blob | null> {
    const c = this.controller;
    if (!c || !this.isReady) {
      Toasts.show(NO_CAMERA_TOAST);
      return null;
    }
    if (this.capturing) return null;
    this.capturing = true;
    try {
      return await c.takePicture();
    } catch (e) {
      Toasts.show(e instanceof Error ? e.message : String(e));
      return null;
    } finally {
      this.capturing = false;
    }
  }

  /** A tap at (x, y) on a preview of size (w, h): exposure and then focus there, not waited for. */
  onViewFinderTap(x: number, y: number, w: number, h: number): void {
    const c = this.controller;
    if (!c || w <= 0 || h <= 0) return;
    void c.setPointOfInterest(Math.min(1, Math.max(0, x / w)), Math.min(1, Math.max(0, y / h))).catch(() => undefined);
  }

  pointerDown(): void {
    this.pointers++;
  }

  pointerUp(): void {
    this.pointers = Math.max(0, this.pointers - 1);
  }

  handleScaleStart(): void {
    this.baseScale = this.currentScale;
  }

  /** A pinch step with the gesture's scale since its start; only while exactly two fingers are down. */
  handleScaleUpdate(scale: number): void {
    const c = this.controller;
    if (!c || this.pointers !== 2 || !Number.isFinite(scale)) return;
    const next = Math.min(this.maxAvailableZoom, Math.max(this.minAvailableZoom, this.baseScale * scale));
    if (next === this.currentScale) return;
    this.currentScale = next;
    void c.setZoom(next).catch(() => undefined);
  }

  dispose(): void {
    this.disposed = true;
    this.closeExplanation();
    this.controller?.close();
    this.controller = null;
  }
}
