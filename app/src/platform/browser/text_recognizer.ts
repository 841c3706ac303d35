/**
 * Text recognition in a worker (see ocr/ocr_worker.ts): one worker for the process, created on
 * the first picture, which then keeps its models loaded for the next ones.
 */
import { PlatformError, type RecognizedText, type RecognizerProgress, type TextRecognizer } from '../types';
import type { OcrReply, OcrRequest } from '../ocr/ocr_protocol';

export interface OcrWorkerPort {
  postMessage(msg: OcrRequest): void;
  addEventListener(type: 'message', listener: (e: MessageEvent<OcrReply>) => void): void;
  addEventListener(type: 'error', listener: (e: ErrorEvent) => void): void;
  terminate(): void;
}

export function createWorkerRecognizer(
  makeWorker: () => OcrWorkerPort = () => new Worker(new URL('../ocr/ocr_worker.ts', import.meta.url), { type: 'module' }) as unknown as OcrWorkerPort,
): TextRecognizer {
  let worker: OcrWorkerPort | null = null;
  let seq = 0;
  const pending = new Map<number, { resolve: (t: RecognizedText) => void; reject: (e: Error) => void; onProgress?: (p: RecognizerProgress) => void }>();

  const port = (): OcrWorkerPort => {
    if (worker) return worker;
    const w = makeWorker();
    w.addEventListener('message', (e: MessageEvent<OcrReply>) => {
      const msg = e.data;
      const job = pending.get(msg.id);
      if (!job) return;
      if (msg.type === 'progress') {
        job.onProgress?.({ loaded: msg.loaded, total: msg.total });
        return;
      }
      pending.delete(msg.id);
      if (msg.type === 'result') job.resolve({ width: msg.width, height: msg.height, lines: msg.lines });
      else job.reject(new PlatformError('RecognizerFailed', msg.message));
    });
    w.addEventListener('error', (e: ErrorEvent) => {
      // a worker that cannot start fails every job it holds; the next picture starts a new one
      for (const job of pending.values()) job.reject(new PlatformError('RecognizerFailed', e.message || 'worker failed'));
      pending.clear();
      w.terminate();
      worker = null;
    });
    worker = w;
    return w;
  };

  return {
    warmUp(): void {
      try {
        port().postMessage({ type: 'warmUp' });
      } catch {
        // the first picture starts the worker then, and reports what fails
      }
    },
    recognize(image: Blob, onProgress?: (p: RecognizerProgress) => void): Promise<RecognizedText> {
      return new Promise((resolve, reject) => {
        const id = ++seq;
        pending.set(id, { resolve, reject, onProgress });
        try {
          port().postMessage({ type: 'recognize', id, image });
        } catch (e) {
          pending.delete(id);
          reject(new PlatformError('RecognizerFailed', String(e)));
        }
      });
    },
  };
}
