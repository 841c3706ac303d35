/**
 * The camera through getUserMedia: the rear camera at the highest resolution it offers, no sound;
 * zoom and points of interest where the track supports them; stills from ImageCapture when the
 * browser has it, else from the preview's frame. The same code serves Android's WebView.
 */
import { PlatformError, type CameraHost, type CameraSession } from '../types';

/** getUserMedia's refusals as the camera error codes the app knows. */
export function cameraErrorCode(e: unknown): string {
  const name = (e as { name?: string } | null)?.name ?? '';
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') return 'CameraAccessDenied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError') return 'CameraNotFound';
  if (name === 'NotReadableError' || name === 'TrackStartError') return 'CameraNotReadable';
  return 'CameraError';
}

interface ZoomCapabilities extends MediaTrackCapabilities {
  zoom?: { min: number; max: number; step?: number };
  focusMode?: string[];
  exposureMode?: string[];
}

interface ImageCaptureLike {
  takePhoto(): Promise<Blob>;
}
type ImageCaptureCtor = new (track: MediaStreamTrack) => ImageCaptureLike;

function frameToJpeg(track: MediaStreamTrack, stream: MediaStream): Promise<Blob> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    const settings = track.getSettings();
    video.onloadeddata = () => {
      const w = video.videoWidth || settings.width || 0;
      const h = video.videoHeight || settings.height || 0;
      if (!w || !h) {
        reject(new PlatformError('CameraError', '相机没有画面'));
        return;
      }
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      canvas.getContext('2d')?.drawImage(video, 0, 0, w, h);
      video.srcObject = null;
      canvas.toBlob((b) => (b ? resolve(b) : reject(new PlatformError('CameraError', '拍照失败'))), 'image/jpeg', 1);
    };
    video.play().catch(() => undefined);
  });
}

class BrowserCameraSession implements CameraSession {
  readonly zoomRange: { min: number; max: number };
  readonly supportsPointOfInterest: boolean;
  private readonly caps: ZoomCapabilities;

  constructor(
    readonly stream: MediaStream,
    private readonly track: MediaStreamTrack,
  ) {
    this.caps = (typeof track.getCapabilities === 'function' ? track.getCapabilities() : {}) as ZoomCapabilities;
    const z = this.caps.zoom;
    this.zoomRange = z && z.max > z.min ? { min: z.min, max: z.max } : { min: 1, max: 1 };
    const supported = navigator.mediaDevices.getSupportedConstraints?.() as Record<string, boolean> | undefined;
    this.supportsPointOfInterest = Boolean(supported?.pointsOfInterest);
  }

  async setZoom(level: number): Promise<void> {
    if (this.zoomRange.max <= this.zoomRange.min) return;
    const zoom = Math.min(this.zoomRange.max, Math.max(this.zoomRange.min, level));
    await this.track.applyConstraints({ advanced: [{ zoom } as MediaTrackConstraintSet] });
  }

  async setPointOfInterest(x: number, y: number): Promise<void> {
    if (!this.supportsPointOfInterest) return;
    const set: Record<string, unknown> = { pointsOfInterest: [{ x, y }] };
    // one new measurement at the point, where the camera can do that
    if (this.caps.focusMode?.includes('single-shot')) set.focusMode = 'single-shot';
    if (this.caps.exposureMode?.includes('single-shot')) set.exposureMode = 'single-shot';
    await this.track.applyConstraints({ advanced: [set as MediaTrackConstraintSet] });
  }

  async takePicture(): Promise<Blob> {
    if (this.track.readyState !== 'live') throw new PlatformError('CameraError', '相机已关闭');
    const Capture = (globalThis as { ImageCapture?: ImageCaptureCtor }).ImageCapture;
    if (Capture) {
      try {
        return await new Capture(this.track).takePhoto();
      } catch {
        // some cameras (and virtual ones) take no photos: the preview's frame serves
      }
    }
    return frameToJpeg(this.track, this.stream);
  }

  close(): void {
    for (const t of this.stream.getTracks()) t.stop();
  }
}

export function createBrowserCamera(): CameraHost {
  return {
    async open(): Promise<CameraSession> {
      const media = globalThis.navigator?.mediaDevices;
      if (!media?.getUserMedia) throw new PlatformError('CameraNotFound', '没有可用的相机');
      let stream: MediaStream;
      try {
        stream = await media.getUserMedia({
          audio: false,
          video: { facingMode: { ideal: 'environment' }, width: { ideal: 4096 }, height: { ideal: 4096 } },
        });
      } catch (e) {
        throw new PlatformError(cameraErrorCode(e), (e as Error)?.message ?? String(e));
      }
      const track = stream.getVideoTracks()[0];
      if (!track) {
        for (const t of stream.getTracks()) t.stop();
        throw new PlatformError('CameraNotFound', '没有可用的相机');
      }
      // the largest picture the camera itself says it can give
      const caps = (typeof track.getCapabilities === 'function' ? track.getCapabilities() : {}) as MediaTrackCapabilities;
      if (caps.width?.max && caps.height?.max) {
        await track.applyConstraints({ width: { ideal: caps.width.max }, height: { ideal: caps.height.max } }).catch(() => undefined);
      }
      return new BrowserCameraSession(stream, track);
    },
  };
}
