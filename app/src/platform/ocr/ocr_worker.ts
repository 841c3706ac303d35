/**
 * The recognition worker: loads the PaddleOCR models and ONNX Runtime's WebAssembly on its first
 * job (from the app's own files, kept in cache storage), then reads each picture it is sent.
 * Everything heavy runs here, so the camera preview and the screens stay fluid.
 */
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import detUrl from 'ocr-models/ch_PP-OCRv4_det_infer.onnx?url';
import recUrl from 'ocr-models/ch_PP-OCRv4_rec_infer.onnx?url';
import keysUrl from 'ocr-models/ppocr_keys_v1.txt?url';
import { PpOcrEngine, type OrtModule } from './ppocr_engine';
import { loadCached } from './model_cache';
import type { OcrReply, OcrRequest } from './ocr_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** Sizes of the files, for the progress bar until the server has told their real lengths. */
const NOMINAL = { det: 4_745_517, rec: 10_822_323, keys: 26_249, wasm: 14_848_852 };

let engine: Promise<PpOcrEngine> | null = null;
let threads = 1;
/**
 * More threads than this cost more than they give: the runtime's threads meet after each of the
 * models' many small steps, and when the device's other work holds some of the cores the others
 * wait. Measured side by side in one run on a busy 15-core machine: 4 threads 249-344 ms a clean
 * picture, 6 threads 310 ms, 8 threads 706 ms, one thread 389-431 ms. A phone has about four fast cores.
 */
const MAX_THREADS = 4;

function post(reply: OcrReply): void {
  scope.postMessage(reply);
}

/** The pictures waiting for the first load, each told how far it has come. */
const waiting = new Set<number>();

function load(): Promise<PpOcrEngine> {
  const sizes = { ...NOMINAL };
  const loaded = { det: 0, rec: 0, keys: 0, wasm: 0 };
  let last = 0;
  const report = () => {
    const now = Date.now();
    if (now - last < 100) return;
    last = now;
    const total = sizes.det + sizes.rec + sizes.keys + sizes.wasm;
    for (const id of waiting) post({ type: 'progress', id, loaded: Math.min(total, loaded.det + loaded.rec + loaded.keys + loaded.wasm), total });
  };
  const file = (name: keyof typeof NOMINAL, url: string) =>
    loadCached(
      url,
      (n) => {
        loaded[name] += n;
        report();
      },
      (len) => {
        sizes[name] = len;
      },
    );
  return (async () => {
    const [wasm, det, rec, keys] = await Promise.all([file('wasm', wasmUrl), file('det', detUrl), file('rec', recUrl), file('keys', keysUrl)]);
    last = 0;
    report();
    // a chunk of its own, so its thread workers start from the runtime's own file
    const ort = await import('onnxruntime-web/wasm');
    ort.env.wasm.wasmBinary = wasm;
    // Threads need a cross-origin isolated page (SharedArrayBuffer); one thread otherwise.
    threads = scope.crossOriginIsolated ? Math.max(1, Math.min(MAX_THREADS, (navigator.hardwareConcurrency || 2) - 1)) : 1;
    ort.env.wasm.numThreads = threads;
    const eng = await PpOcrEngine.create(ort as unknown as OrtModule, { det, rec, keys: new TextDecoder().decode(keys) });
    // the runtime's first run of each model sets up its kernels and memory: not on the user's picture
    await eng.warmUp();
    return eng;
  })();
}

function engineLoaded(): Promise<PpOcrEngine> {
  if (!engine) {
    engine = load();
    // a failed load (offline on the first use) is tried again with the next picture
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

async function toRgba(image: Blob) {
  const bitmap = await createImageBitmap(image);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no 2d context');
    g.drawImage(bitmap, 0, 0);
    const data = g.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: data.width, height: data.height, data: data.data };
  } finally {
    bitmap.close();
  }
}

scope.onmessage = async (e: MessageEvent<OcrRequest>) => {
  const msg = e.data;
  if (msg?.type === 'warmUp') {
    // the screen that will send pictures has opened: load the models before the first one
    engineLoaded().catch(() => undefined);
    return;
  }
  if (msg?.type !== 'recognize') return;
  try {
    waiting.add(msg.id);
    let eng: PpOcrEngine;
    try {
      eng = await engineLoaded();
    } finally {
      waiting.delete(msg.id);
    }
    const t0 = performance.now();
    const img = await toRgba(msg.image);
    const decode = performance.now() - t0;
    const lines = await eng.recognize(img);
    post({ type: 'result', id: msg.id, width: img.width, height: img.height, lines: lines.map((l) => ({ text: l.text, box: l.box })), timings: { ...eng.lastTimings, decode, threads } });
  } catch (err) {
    post({ type: 'error', id: msg.id, message: err instanceof Error ? err.message : String(err) });
  }
};
