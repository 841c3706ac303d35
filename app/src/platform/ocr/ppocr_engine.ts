/**
 * Chinese text recognition with PaddleOCR's detection (DB) and recognition (CRNN + CTC) models on
 * ONNX Runtime: find the text lines, cut each one out along its own slant, read it, and answer the
 * lines top to bottom. Plain TypeScript on RGBA buffers; the runtime is handed in, so the same code
 * runs in the browser's worker and in Node.
 */
import { convexHull, minAreaRect, rectCorners, sampleToTensor, type Point, type RgbaImage, type RotatedRect } from './image_ops';

/** What the engine needs of onnxruntime (onnxruntime-web's module satisfies it). */
export interface OrtTensor {
  readonly dims: readonly number[];
  readonly data: unknown;
}
export interface OrtSession {
  readonly inputNames: readonly string[];
  readonly outputNames: readonly string[];
  run(feeds: Record<string, OrtTensor>): Promise<Record<string, OrtTensor>>;
  release?(): Promise<void>;
}
export interface OrtModule {
  Tensor: new (type: 'float32', data: Float32Array, dims: number[]) => OrtTensor;
  InferenceSession: { create(model: Uint8Array, options?: Record<string, unknown>): Promise<OrtSession> };
}

export interface OcrModels {
  det: Uint8Array;
  rec: Uint8Array;
  /** The recogniser's character list, one character a line (ppocr_keys_v1.txt). */
  keys: string;
}

/** Settings of PaddleOCR's own Chinese pipeline. */
const DET_MAX_SIDE = 768;
const DET_MIN_SIDE = 512;
const DET_MEAN = [0.485, 0.456, 0.406];
const DET_STD = [0.229, 0.224, 0.225];
const BIN_THRESH = 0.3;
const BOX_THRESH = 0.6;
const UNCLIP_RATIO = 1.5;
const MIN_BOX = 3;
const REC_HEIGHT = 48;
const REC_MIN_WIDTH = 320;
const REC_MAX_WIDTH = 3200;
const DROP_SCORE = 0.5;
const REC_BATCH = 6;
/** Widest line of a group over its narrowest. */
const REC_BATCH_SPREAD = 1.4;

export interface OcrLine {
  text: string;
  score: number;
  /** Top-left, top-right and bottom-left corners in the picture's pixels. */
  box: { origin: Point; right: Point; down: Point };
}

export class PpOcrEngine {
  private readonly charset: string[];
  /** Milliseconds the last recognition spent finding lines and reading them. */
  lastTimings = { detect: 0, read: 0 };

  private constructor(
    private readonly ort: OrtModule,
    private readonly det: OrtSession,
    private readonly rec: OrtSession,
    keys: string,
  ) {
    // index 0 is the CTC blank; the model's last class is the blank space
    this.charset = ['', ...keys.split(/\r?\n/).filter((k, i, all) => k !== '' || i < all.length - 1), ' '];
  }

  static async create(ort: OrtModule, models: OcrModels, sessionOptions: Record<string, unknown> = {}): Promise<PpOcrEngine> {
    const opts = { executionProviders: ['wasm'], graphOptimizationLevel: 'all', ...sessionOptions };
    const det = await ort.InferenceSession.create(models.det, opts);
    const rec = await ort.InferenceSession.create(models.rec, opts);
    return new PpOcrEngine(ort, det, rec, models.keys);
  }

  async release(): Promise<void> {
    await this.det.release?.();
    await this.rec.release?.();
  }

  /** The picture's text lines, top to bottom and left to right, without the doubtful ones. */
  async recognize(img: RgbaImage): Promise<OcrLine[]> {
    if (img.width < 2 || img.height < 2) return [];
    const t0 = performance.now();
    const boxes = await this.detect(img);
    const t1 = performance.now();
    // lines of like width read together: one run per group, little padding (a run costs a
    // fixed part and a part that grows with its padded width)
    const order = boxes.map((box, i) => ({ box, i, width: lineWidth(box) })).sort((a, b) => a.width - b.width);
    const read: (OcrLine | null)[] = new Array(boxes.length).fill(null);
    let at = 0;
    while (at < order.length) {
      let end = at + 1;
      while (end < order.length && end - at < REC_BATCH && order[end].width <= order[at].width * REC_BATCH_SPREAD) end++;
      const batch = order.slice(at, end);
      const lines = await this.readLines(img, batch.map((b) => b.box));
      batch.forEach((b, k) => (read[b.i] = lines[k]));
      at = end;
    }
    this.lastTimings = { detect: t1 - t0, read: performance.now() - t1 };
    return read.filter((l): l is OcrLine => l !== null && l.text.trim() !== '' && l.score >= DROP_SCORE);
  }

  /** Text-line boxes in picture coordinates, in reading order. */
  async detect(img: RgbaImage): Promise<{ origin: Point; right: Point; down: Point }[]> {
    const longest = Math.max(img.width, img.height);
    const scale = longest > DET_MAX_SIDE ? DET_MAX_SIDE / longest : longest < DET_MIN_SIDE ? DET_MIN_SIDE / longest : 1;
    const dw = Math.max(32, Math.round((img.width * scale) / 32) * 32);
    const dh = Math.max(32, Math.round((img.height * scale) / 32) * 32);
    const input = sampleToTensor(
      img,
      { origin: { x: 0, y: 0 }, right: { x: img.width, y: 0 }, down: { x: 0, y: img.height } },
      dw,
      dh,
      (v, c) => (v / 255 - DET_MEAN[c]) / DET_STD[c],
    );
    const out = await this.det.run({ [this.det.inputNames[0]]: new this.ort.Tensor('float32', input, [1, 3, dh, dw]) });
    const map = out[this.det.outputNames[0]];
    const prob = map.data as Float32Array;
    const rects = dbBoxes(prob, dw, dh);
    const sx = img.width / dw;
    const sy = img.height / dh;
    const toImage = (p: Point): Point => ({ x: p.x * sx, y: p.y * sy });
    const boxes = rects.map((r) => {
      const c = rectCorners(r);
      return { origin: toImage(c.origin), right: toImage(c.right), down: toImage(c.down) };
    });
    return sortReadingOrder(boxes);
  }

  /** Reads several lines in one run, each padded on the right to the widest of them. */
  private async readLines(img: RgbaImage, boxes: { origin: Point; right: Point; down: Point }[]): Promise<OcrLine[]> {
    const fills = boxes.map((b) => Math.min(REC_MAX_WIDTH, Math.max(1, lineWidth(b))));
    const width = Math.max(REC_MIN_WIDTH, ...fills);
    const one = 3 * REC_HEIGHT * width;
    const input = new Float32Array(one * boxes.length);
    boxes.forEach((box, k) => input.set(sampleToTensor(img, box, width, REC_HEIGHT, (v) => v / 127.5 - 1, { fillFrom: fills[k], pad: 0 }), k * one));
    const out = await this.rec.run({ [this.rec.inputNames[0]]: new this.ort.Tensor('float32', input, [boxes.length, 3, REC_HEIGHT, width]) });
    const t = out[this.rec.outputNames[0]];
    const [, steps, classes] = t.dims;
    const data = t.data as Float32Array;
    return boxes.map((box, k) => ({ ...ctcDecode(data.subarray(k * steps * classes, (k + 1) * steps * classes), steps, classes, this.charset), box }));
  }
}

/** The width a line takes at the recogniser's height. */
function lineWidth(box: { origin: Point; right: Point; down: Point }): number {
  const bw = Math.hypot(box.right.x - box.origin.x, box.right.y - box.origin.y);
  const bh = Math.hypot(box.down.x - box.origin.x, box.down.y - box.origin.y);
  return Math.ceil((REC_HEIGHT * bw) / Math.max(bh, 1));
}

/** Greedy CTC: the best class of each step, repeats merged, blanks dropped; score is the mean kept probability. */
export function ctcDecode(probs: Float32Array, steps: number, classes: number, charset: string[]): { text: string; score: number } {
  let text = '';
  let sum = 0;
  let kept = 0;
  let prev = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let bestP = -Infinity;
    const base = t * classes;
    for (let c = 0; c < classes; c++) {
      const p = probs[base + c];
      if (p > bestP) {
        bestP = p;
        best = c;
      }
    }
    if (best !== 0 && best !== prev) {
      text += charset[best] ?? '';
      sum += bestP;
      kept++;
    }
    prev = best;
  }
  return { text, score: kept ? sum / kept : 0 };
}

/**
 * DB post-processing: threshold the probability map, take each connected region whose mean
 * probability is high enough, fit the smallest rotated rectangle and grow it by the unclip distance
 * (area × ratio / perimeter), as the model was trained to shrink its regions by that much.
 */
export function dbBoxes(prob: Float32Array, w: number, h: number): RotatedRect[] {
  const label = new Int32Array(w * h);
  const rects: RotatedRect[] = [];
  const stack: number[] = [];
  let next = 0;
  for (let start = 0; start < w * h; start++) {
    if (label[start] !== 0 || prob[start] <= BIN_THRESH) continue;
    next++;
    label[start] = next;
    stack.push(start);
    const rowMin = new Map<number, number>();
    const rowMax = new Map<number, number>();
    let sum = 0;
    let count = 0;
    while (stack.length) {
      const i = stack.pop()!;
      const x = i % w;
      const y = (i - x) / w;
      sum += prob[i];
      count++;
      const mn = rowMin.get(y);
      if (mn === undefined || x < mn) rowMin.set(y, x);
      const mx = rowMax.get(y);
      if (mx === undefined || x > mx) rowMax.set(y, x);
      // 8-connected neighbours
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= h) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= w || (dx === 0 && dy === 0)) continue;
          const j = ny * w + nx;
          if (label[j] === 0 && prob[j] > BIN_THRESH) {
            label[j] = next;
            stack.push(j);
          }
        }
      }
    }
    if (count < MIN_BOX * MIN_BOX || sum / count < BOX_THRESH) continue;
    const pts: Point[] = [];
    for (const [y, x0] of rowMin) {
      const x1 = rowMax.get(y)! + 1;
      pts.push({ x: x0, y }, { x: x1, y }, { x: x0, y: y + 1 }, { x: x1, y: y + 1 });
    }
    const r = minAreaRect(convexHull(pts));
    if (Math.min(r.width, r.height) < MIN_BOX) continue;
    const d = (r.width * r.height * UNCLIP_RATIO) / (2 * (r.width + r.height));
    const grown = { ...r, width: r.width + 2 * d, height: r.height + 2 * d };
    if (grown.height < MIN_BOX + 2) continue;
    rects.push(grown);
  }
  return rects;
}

/** Top to bottom; boxes whose tops lie within half a line of each other go left to right. */
function sortReadingOrder<T extends { origin: Point; down: Point }>(boxes: T[]): T[] {
  const sorted = [...boxes].sort((a, b) => a.origin.y - b.origin.y || a.origin.x - b.origin.x);
  for (let i = 1; i < sorted.length; i++) {
    for (let j = i; j > 0; j--) {
      const a = sorted[j - 1];
      const b = sorted[j];
      const lineH = Math.max(4, Math.abs(a.down.y - a.origin.y) / 2);
      if (Math.abs(b.origin.y - a.origin.y) < lineH && b.origin.x < a.origin.x) {
        sorted[j - 1] = b;
        sorted[j] = a;
      } else break;
    }
  }
  return sorted;
}
