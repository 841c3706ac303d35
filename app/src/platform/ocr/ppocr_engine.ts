/**
 * Chinese text recognition with PaddleOCR's detection (DB) and recognition (CRNN + CTC) models on
 * ONNX Runtime: find the text lines, cut each one out along its own slant, read it, and answer the
 * lines top to bottom. Plain TypeScript on RGBA buffers; the runtime is handed in, so the same code
 * runs in the browser's worker and in Node.
 */
import { convexHull, lineCrispness, minAreaRect, rectCorners, sampleToTensor, smoothedPart, type ChannelNorm, type Point, type RgbaImage, type RotatedRect } from './image_ops';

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

/**
 * The long side the picture is scaled to for finding lines: measured on cropped questions as the
 * smallest that finds them as well as larger sizes do (the finder's cost grows with the area).
 */
const DET_SIDE = 576;
/** Lines thinner than this there (median height of the grown boxes, in its pixels) are looked for again finer. */
const DET_MIN_LINE = 20;
/** The median line height the finer look aims at, within DET_FINE_SIDE on the long side. */
const DET_GOOD_LINE = 26;
const DET_FINE_SIDE = 1280;
/** The rest are the settings of PaddleOCR's own Chinese pipeline. */
const DET_MEAN = [0.485, 0.456, 0.406];
const DET_STD = [0.229, 0.224, 0.225];
/** (v / 255 − mean) / std per channel, as one multiply and add. */
const DET_NORM: ChannelNorm = {
  scale: [0, 1, 2].map((c) => 1 / (255 * DET_STD[c])) as [number, number, number],
  bias: [0, 1, 2].map((c) => -DET_MEAN[c] / DET_STD[c]) as [number, number, number],
};
/** v / 127.5 − 1 */
const REC_NORM: ChannelNorm = { scale: [1 / 127.5, 1 / 127.5, 1 / 127.5], bias: [-1, -1, -1] };
const BIN_THRESH = 0.3;
const BOX_THRESH = 0.6;
/** A region scored from this up to BOX_THRESH is not dropped at once: it is looked at again closer. */
const NEAR_BOX = 0.45;
/** Most regions so looked at in one picture (the largest), which bounds what a noisy photo costs. */
const MAX_CLOSER_LOOKS = 6;
const UNCLIP_RATIO = 1.5;
const MIN_BOX = 3;
const REC_HEIGHT = 48;
/** Lines at least SQUEEZE_FROM pixels tall are read at REC_SQUEEZE of their width; none under SQUEEZE_NONE. */
const REC_SQUEEZE = 0.6;
/**
 * Lines the picture holds crisply (print rendered on a screen, a saved screenshot: steps from paper to
 * ink within a pixel, a flat background) lose nothing read still narrower, at about 2.8 of the
 * reader's steps a character; a camera's blur and grain would cost characters there.
 */
const REC_SQUEEZE_CRISP = 0.45;
/**
 * Crisp: the steep steps at least this share of the contrast, the typical one at most this. Measured
 * on drawn questions and screenshots: rendered lines 0.57-1.0 and 0.000; photographed ones at most
 * 0.59 but never under 0.04 of grain.
 */
const CRISP_EDGE = 0.5;
const CRISP_GRAIN = 0.03;
const SQUEEZE_FROM = 32;
const SQUEEZE_NONE = 20;
const REC_MIN_WIDTH = 160;
const REC_MAX_WIDTH = 3200;
/**
 * Lines thinner than this in the picture (the grown box, about 14 px characters and less: a whole
 * page photographed at a phone's sending size) are smoothed by SMALL_SIGMA before they are read.
 * There the camera's grain and the JPEG's blocks are as large as the strokes, and the reader,
 * enlarging the line threefold or more, takes them for strokes: on 104 photos of whole pages
 * (640 px, 11 px print) the smoothing read 20 % of characters wrong where the plain line read 24 %,
 * and the wanted question was found in 87 % of them instead of 70 %. Less smoothing (0.4-0.55)
 * or more (0.9-1.0) measured worse, as did smoothing the enlarged line instead of the picture.
 * A line the picture holds crisply (see CRISP_EDGE) is left as it is: on 16 screenshots saved at
 * 0.7-1.0 of a phone's scale smoothing every small line misread 11.3 % of characters, the crisp
 * ones left 8.5 %, none 7.6 %.
 */
const SMALL_LINE = 26;
const SMALL_SIGMA = 0.7;
const DROP_SCORE = 0.5;
/** Lines read with a score from this up to DROP_SCORE are looked at again closer before they are dropped. */
const NEAR_DROP = 0.3;
/** The line height the closer look enlarges a doubtful line to (in the finder's input), and its bounds. */
const RELOOK_LINE = 32;
const RELOOK_MAX_SCALE = 4;
const RELOOK_MAX_SIDE = 1280;
/** Most lines read in one run (bounds the run's memory). */
const REC_BATCH = 16;
/**
 * The fixed cost of one recognition run, in columns of input: a run costs about this much plus
 * its lines × its padded width (measured on the wasm backend). Lines are grouped to minimise the sum.
 */
const REC_RUN_COST = 160;

export interface OcrLine {
  text: string;
  score: number;
  /** Top-left, top-right and bottom-left corners in the picture's pixels. */
  box: { origin: Point; right: Point; down: Point };
}

/** Where one recognition's time went, in milliseconds, and the models' runs as lines × width (or width × height). */
export interface OcrStages {
  detPrep: number;
  detRun: number;
  detPost: number;
  recPrep: number;
  recRun: number;
  ctc: number;
  /** Of all the above, the part spent looking closer at doubtful regions and lines. */
  closer: number;
  closerLooks: number;
  /** The reader's columns that hold the lines (the rest of its runs' columns are padding). */
  recFilled: number;
  detRuns: string[];
  recRuns: string[];
}

export interface OcrTimings {
  detect: number;
  read: number;
  stages?: OcrStages;
}

function newStages(): OcrStages {
  return { detPrep: 0, detRun: 0, detPost: 0, recPrep: 0, recRun: 0, ctc: 0, closer: 0, closerLooks: 0, recFilled: 0, detRuns: [], recRuns: [] };
}

export class PpOcrEngine {
  private readonly charset: string[];
  /** Milliseconds the last recognition spent finding lines and reading them, and where that went. */
  lastTimings: OcrTimings = { detect: 0, read: 0 };
  /** The stages of the recognition under way (added up across its runs), for lastTimings. */
  private stages = newStages();
  private readonly buffers: { det?: Float32Array; rec?: Float32Array } = {};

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

  /** One run of each model on a blank input, so that the first picture does not pay for the runtime's set-up. */
  async warmUp(): Promise<void> {
    await this.det.run({ [this.det.inputNames[0]]: new this.ort.Tensor('float32', new Float32Array(3 * 64 * 64), [1, 3, 64, 64]) });
    await this.rec.run({ [this.rec.inputNames[0]]: new this.ort.Tensor('float32', new Float32Array(3 * REC_HEIGHT * REC_MIN_WIDTH), [1, 3, REC_HEIGHT, REC_MIN_WIDTH]) });
  }

  async release(): Promise<void> {
    await this.det.release?.();
    await this.rec.release?.();
  }

  /** The picture's text lines, top to bottom and left to right, without the doubtful ones. */
  async recognize(img: RgbaImage): Promise<OcrLine[]> {
    if (img.width < 2 || img.height < 2) return [];
    this.stages = newStages();
    const t0 = performance.now();
    const found = await this.detect(img);
    const boxes = found.filter((b) => !b.doubtful);
    const t1 = performance.now();
    // lines of like width read together, grouped so that runs × fixed cost + padded columns is least
    const order = boxes.map((box, i) => ({ box, i, width: recWidth(box, img) })).sort((a, b) => a.width - b.width);
    const read: (OcrLine | null)[] = new Array(boxes.length).fill(null);
    for (const [from, to] of groupByWidth(order.map((o) => o.width))) {
      const batch = order.slice(from, to);
      const lines = await this.readLines(img, batch.map((b) => b.box), batch.map((b) => b.width));
      batch.forEach((b, k) => (read[b.i] = lines[k]));
    }
    // a line read with little confidence is often small print the finder boxed badly: look again closer
    const kept: OcrLine[] = [];
    for (const l of read) {
      if (!l) continue;
      if (l.score >= DROP_SCORE) kept.push(l);
      else if (l.score >= NEAR_DROP && l.text.trim() !== '') kept.push(...(await this.lookCloser(img, l.box)));
    }
    // so is a region the finder nearly dropped (the largest few): kept only when a closer look finds it
    // and it then reads well, and is not a piece of a line already read
    const doubtful = found.filter((b) => b.doubtful).sort((a, b) => area(b) - area(a)).slice(0, MAX_CLOSER_LOOKS);
    for (const b of doubtful) {
      for (const l of await this.lookCloser(img, b)) if (!boxes.some((sure) => holds(sure, centre(l.box)))) kept.push(l);
    }
    if (doubtful.length) sortLinesInPlace(kept);
    this.lastTimings = { detect: t1 - t0, read: performance.now() - t1, stages: this.stages };
    return kept.filter((l) => l.text.trim() !== '');
  }

  /**
   * The line's surroundings enlarged until its characters are RELOOK_LINE pixels tall, its lines found
   * there afresh and read from the picture: the lines that lie on the doubtful one and now read well.
   */
  async lookCloser(img: RgbaImage, box: { origin: Point; right: Point; down: Point }): Promise<OcrLine[]> {
    const { origin, right, down } = box;
    const h = Math.max(1, Math.hypot(down.x - origin.x, down.y - origin.y));
    const far = { x: right.x + down.x - origin.x, y: right.y + down.y - origin.y };
    const xs = [origin.x, right.x, down.x, far.x];
    const ys = [origin.y, right.y, down.y, far.y];
    const x0 = Math.max(0, Math.min(...xs) - h);
    const x1 = Math.min(img.width, Math.max(...xs) + h);
    const y0 = Math.max(0, Math.min(...ys) - 0.6 * h);
    const y1 = Math.min(img.height, Math.max(...ys) + 0.6 * h);
    if (x1 - x0 < 2 || y1 - y0 < 2) return [];
    const tc = performance.now();
    this.stages.closerLooks++;
    const k = Math.min(RELOOK_MAX_SCALE, Math.max(1, RELOOK_LINE / h), RELOOK_MAX_SIDE / (x1 - x0));
    const dw = Math.max(32, Math.round(((x1 - x0) * k) / 32) * 32);
    const dh = Math.max(32, Math.round(((y1 - y0) * k) / 32) * 32);
    const input = sampleToTensor(img, { origin: { x: x0, y: y0 }, right: { x: x1, y: y0 }, down: { x: x0, y: y1 } }, dw, dh, DET_NORM, {
      out: this.buffer('det', 3 * dw * dh),
    });
    const out = await this.det.run({ [this.det.inputNames[0]]: new this.ort.Tensor('float32', input, [1, 3, dh, dw]) });
    const sx = (x1 - x0) / dw;
    const sy = (y1 - y0) / dh;
    const toImage = (p: Point): Point => ({ x: x0 + p.x * sx, y: y0 + p.y * sy });
    const mid = (Math.min(...ys) + Math.max(...ys)) / 2;
    const boxes = dbBoxes(out[this.det.outputNames[0]].data as Float32Array, dw, dh)
      .map((r) => {
        const c = rectCorners(r);
        return { origin: toImage(c.origin), right: toImage(c.right), down: toImage(c.down) };
      })
      // the doubtful line's own, not the edges of its neighbours
      .filter((b) => Math.abs((b.right.y + b.down.y) / 2 - mid) < h / 2);
    if (!boxes.length) {
      this.stages.closer += performance.now() - tc;
      return [];
    }
    const order = boxes.map((box) => ({ box, width: recWidth(box, img) })).sort((a, b) => a.width - b.width);
    const read = await this.readLines(img, order.map((o) => o.box), order.map((o) => o.width));
    this.stages.closer += performance.now() - tc;
    // on the doubtful line's row, left to right
    return read.filter((l) => l.score >= DROP_SCORE).sort((a, b) => a.box.origin.x - b.box.origin.x);
  }

  /**
   * Text-line boxes in picture coordinates, in reading order. Lines are found on the picture
   * scaled to DET_SIDE on its long side; where they come out too thin there (small print on a
   * large picture), or none at all, they are looked for again at a finer scale.
   */
  async detect(img: RgbaImage): Promise<{ origin: Point; right: Point; down: Point; doubtful?: true }[]> {
    const longest = Math.max(img.width, img.height);
    let found = await this.detectAt(img, DET_SIDE);
    const med = medianHeight(found.rects.filter((r) => r.score >= BOX_THRESH));
    if (med < DET_MIN_LINE && longest >= DET_SIDE * 1.25) {
      const side = med ? (DET_SIDE * DET_GOOD_LINE) / med : DET_FINE_SIDE;
      found = await this.detectAt(img, Math.min(DET_FINE_SIDE, longest, side));
    }
    return found.boxes;
  }

  private async detectAt(img: RgbaImage, side: number) {
    const ta = performance.now();
    const scale = side / Math.max(img.width, img.height);
    const dw = Math.max(32, Math.round((img.width * scale) / 32) * 32);
    const dh = Math.max(32, Math.round((img.height * scale) / 32) * 32);
    const input = sampleToTensor(img, { origin: { x: 0, y: 0 }, right: { x: img.width, y: 0 }, down: { x: 0, y: img.height } }, dw, dh, DET_NORM, {
      out: this.buffer('det', 3 * dw * dh),
    });
    const tb = performance.now();
    const out = await this.det.run({ [this.det.inputNames[0]]: new this.ort.Tensor('float32', input, [1, 3, dh, dw]) });
    const tc = performance.now();
    const rects = dbBoxes(out[this.det.outputNames[0]].data as Float32Array, dw, dh, NEAR_BOX);
    const sx = img.width / dw;
    const sy = img.height / dh;
    const toImage = (p: Point): Point => ({ x: p.x * sx, y: p.y * sy });
    const boxes = rects.map((r) => {
      const c = rectCorners(r);
      const box = { origin: toImage(c.origin), right: toImage(c.right), down: toImage(c.down) };
      return r.score >= BOX_THRESH ? box : { ...box, doubtful: true as const };
    });
    const st = this.stages;
    st.detPrep += tb - ta;
    st.detRun += tc - tb;
    st.detPost += performance.now() - tc;
    st.detRuns.push(`${dw}x${dh}`);
    return { rects, boxes: sortReadingOrder(boxes) };
  }

  /** Reads several lines in one run, each padded on the right to the widest of them. */
  private async readLines(img: RgbaImage, boxes: { origin: Point; right: Point; down: Point }[], fills: number[]): Promise<OcrLine[]> {
    const ta = performance.now();
    const width = batchWidth(fills[fills.length - 1]);
    const one = 3 * REC_HEIGHT * width;
    const input = this.buffer('rec', one * boxes.length);
    boxes.forEach((box, k) => {
      const small = Math.hypot(box.down.x - box.origin.x, box.down.y - box.origin.y) < SMALL_LINE && !isCrisp(img, box);
      const { src, quad } = small ? smoothedAround(img, box) : { src: img, quad: box };
      sampleToTensor(src, quad, width, REC_HEIGHT, REC_NORM, { fillFrom: fills[k], pad: 0, out: input, offset: k * one });
    });
    const tb = performance.now();
    const out = await this.rec.run({ [this.rec.inputNames[0]]: new this.ort.Tensor('float32', input, [boxes.length, 3, REC_HEIGHT, width]) });
    const tc = performance.now();
    const t = out[this.rec.outputNames[0]];
    const [, steps, classes] = t.dims;
    const data = t.data as Float32Array;
    const lines = boxes.map((box, k) => ({ ...ctcDecode(data.subarray(k * steps * classes, (k + 1) * steps * classes), steps, classes, this.charset), box }));
    const st = this.stages;
    st.recPrep += tb - ta;
    st.recRun += tc - tb;
    st.ctc += performance.now() - tc;
    st.recRuns.push(`${boxes.length}x${width}`);
    st.recFilled += fills.reduce((a, b) => a + b, 0);
    return lines;
  }

  /** A reused input buffer of exactly `size` values (grown when too small). */
  private buffer(name: 'det' | 'rec', size: number): Float32Array {
    let buf = this.buffers[name];
    if (!buf || buf.length < size) buf = this.buffers[name] = new Float32Array(Math.ceil(size * 1.25));
    return buf.subarray(0, size);
  }
}

/** Whether the picture holds the line crisply (see CRISP_EDGE): rendered print, a saved screenshot. */
function isCrisp(img: RgbaImage, box: Quad): boolean {
  const c = lineCrispness(img, box);
  return c.edge >= CRISP_EDGE && c.grain <= CRISP_GRAIN;
}

/** The part of the picture around the box, smoothed by SMALL_SIGMA, and the box in its pixels. */
function smoothedAround(img: RgbaImage, box: Quad): { src: RgbaImage; quad: Quad } {
  const far = { x: box.right.x + box.down.x - box.origin.x, y: box.right.y + box.down.y - box.origin.y };
  const xs = [box.origin.x, box.right.x, box.down.x, far.x];
  const ys = [box.origin.y, box.right.y, box.down.y, far.y];
  // the margin the filter reaches, so the box's edge is smoothed as its middle is
  const m = Math.ceil(SMALL_SIGMA * 3) + 2;
  const x0 = Math.max(0, Math.floor(Math.min(...xs)) - m);
  const y0 = Math.max(0, Math.floor(Math.min(...ys)) - m);
  const x1 = Math.min(img.width, Math.ceil(Math.max(...xs)) + m);
  const y1 = Math.min(img.height, Math.ceil(Math.max(...ys)) + m);
  if (x1 - x0 < 2 || y1 - y0 < 2) return { src: img, quad: box };
  const at = (p: Point): Point => ({ x: p.x - x0, y: p.y - y0 });
  return { src: smoothedPart(img, x0, y0, x1 - x0, y1 - y0, SMALL_SIGMA), quad: { origin: at(box.origin), right: at(box.right), down: at(box.down) } };
}

/** The width a line takes at the recogniser's height, within the recogniser's bounds. */
function recWidth(box: { origin: Point; right: Point; down: Point }, img: RgbaImage): number {
  return Math.min(REC_MAX_WIDTH, Math.max(1, lineWidth(box, img)));
}

/** A run's input width: its widest line, at least the recogniser's minimum, in whole steps of 8 columns. */
function batchWidth(widest: number): number {
  return Math.ceil(Math.max(REC_MIN_WIDTH, widest) / 8) * 8;
}

/**
 * Splits widths sorted ascending into runs [from, to) of at most REC_BATCH lines, minimising
 * Σ (REC_RUN_COST + lines × padded width) by dynamic programming over the split points.
 */
export function groupByWidth(widths: readonly number[]): [number, number][] {
  const n = widths.length;
  const cost = new Float64Array(n + 1).fill(Infinity);
  const from = new Int32Array(n + 1);
  cost[0] = 0;
  for (let to = 1; to <= n; to++) {
    const padded = batchWidth(widths[to - 1]);
    for (let start = Math.max(0, to - REC_BATCH); start < to; start++) {
      const c = cost[start] + REC_RUN_COST + (to - start) * padded;
      if (c < cost[to]) {
        cost[to] = c;
        from[to] = start;
      }
    }
  }
  const groups: [number, number][] = [];
  for (let to = n; to > 0; to = from[to]) groups.unshift([from[to], to]);
  return groups;
}

/** The median height of the boxes, 0 for none. */
function medianHeight(rects: RotatedRect[]): number {
  if (!rects.length) return 0;
  const hs = rects.map((r) => r.height).sort((a, b) => a - b);
  return hs[hs.length >> 1];
}

/** The width a line takes at the recogniser's height (unbounded). */
function lineWidth(box: { origin: Point; right: Point; down: Point }, img: RgbaImage): number {
  const bw = Math.hypot(box.right.x - box.origin.x, box.right.y - box.origin.y);
  const bh = Math.hypot(box.down.x - box.origin.x, box.down.y - box.origin.y);
  let k = squeeze(bh);
  if (bh >= SQUEEZE_FROM && isCrisp(img, box)) k = REC_SQUEEZE_CRISP;
  return Math.ceil((k * REC_HEIGHT * bw) / Math.max(bh, 1));
}

/**
 * How much a line is narrowed for the recogniser, by its height in the picture (a crisp one further,
 * see REC_SQUEEZE_CRISP). Its cost grows with
 * the columns it is given, and print that the picture holds sharply still reads without a character
 * lost at REC_SQUEEZE of its width (about three of its output steps a character); small print, which
 * arrives blurred by the enlargement, keeps its width.
 */
function squeeze(height: number): number {
  if (height >= SQUEEZE_FROM) return REC_SQUEEZE;
  if (height <= SQUEEZE_NONE) return 1;
  return 1 - ((1 - REC_SQUEEZE) * (height - SQUEEZE_NONE)) / (SQUEEZE_FROM - SQUEEZE_NONE);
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
export function dbBoxes(prob: Float32Array, w: number, h: number, minScore = BOX_THRESH): (RotatedRect & { score: number })[] {
  const label = new Int32Array(w * h);
  const rects: (RotatedRect & { score: number })[] = [];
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
    if (count < MIN_BOX * MIN_BOX || sum / count < minScore) continue;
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
    rects.push({ ...grown, score: sum / count });
  }
  return rects;
}

type Quad = { origin: Point; right: Point; down: Point };

function area(b: Quad): number {
  return Math.hypot(b.right.x - b.origin.x, b.right.y - b.origin.y) * Math.hypot(b.down.x - b.origin.x, b.down.y - b.origin.y);
}

function centre(b: Quad): Point {
  return { x: (b.right.x + b.down.x) / 2, y: (b.right.y + b.down.y) / 2 };
}

/** Whether the point lies inside the box (a parallelogram). */
function holds(b: Quad, p: Point): boolean {
  const ux = b.right.x - b.origin.x;
  const uy = b.right.y - b.origin.y;
  const vx = b.down.x - b.origin.x;
  const vy = b.down.y - b.origin.y;
  const px = p.x - b.origin.x;
  const py = p.y - b.origin.y;
  const u = (px * ux + py * uy) / (ux * ux + uy * uy || 1);
  const v = (px * vx + py * vy) / (vx * vx + vy * vy || 1);
  return u >= 0 && u <= 1 && v >= 0 && v <= 1;
}

/** Lines in reading order by their boxes (top to bottom; left to right within half a line). */
function sortLinesInPlace(lines: OcrLine[]): void {
  const order = sortReadingOrder(lines.map((l, i) => ({ origin: l.box.origin, down: l.box.down, i })));
  const copy = [...lines];
  order.forEach((o, k) => (lines[k] = copy[o.i]));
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
