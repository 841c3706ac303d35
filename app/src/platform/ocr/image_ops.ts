/** Pixel work of the recogniser on plain RGBA buffers, so it runs alike in a worker and in Node. */

export interface RgbaImage {
  width: number;
  height: number;
  /** width × height × 4 bytes, row by row. */
  data: Uint8Array | Uint8ClampedArray;
}

export interface Point {
  x: number;
  y: number;
}

/** Per-channel affine normalisation in the tensor's B, G, R order: value × scale + bias. */
export interface ChannelNorm {
  scale: readonly [number, number, number];
  bias: readonly [number, number, number];
}

/**
 * Samples the parallelogram spanned by `origin`, `right` (top-right corner) and `down`
 * (bottom-left corner) bilinearly (edges clamped) into an outW × outH tensor in planar B, G, R
 * order, each value normalised by `norm` (the models were trained on BGR pictures). Columns from
 * `fillFrom` on are set to `pad` (the recogniser's right padding). Writes into `out` at `offset`
 * when given (a batch's shared buffer), else into a new array; one pass, no per-value calls.
 */
export function sampleToTensor(
  img: RgbaImage,
  quad: { origin: Point; right: Point; down: Point },
  outW: number,
  outH: number,
  norm: ChannelNorm,
  opts: { fillFrom?: number; pad?: number; out?: Float32Array; offset?: number } = {},
): Float32Array {
  const plane = outW * outH;
  const out = opts.out ?? new Float32Array(plane * 3);
  const base = opts.offset ?? 0;
  const fillFrom = Math.max(0, Math.min(outW, opts.fillFrom ?? outW));
  const pad = opts.pad ?? 0;
  const { origin, right, down } = quad;
  const ux = fillFrom ? (right.x - origin.x) / fillFrom : 0;
  const uy = fillFrom ? (right.y - origin.y) / fillFrom : 0;
  const vx = (down.x - origin.x) / outH;
  const vy = (down.y - origin.y) / outH;
  const w = img.width;
  const maxX = img.width - 1;
  const maxY = img.height - 1;
  const d = img.data;
  const [sB, sG, sR] = norm.scale;
  const [bB, bG, bR] = norm.bias;
  const p1 = plane;
  const p2 = 2 * plane;
  for (let y = 0; y < outH; y++) {
    // pixel centres map onto pixel centres
    let sx = origin.x + 0.5 * ux + (y + 0.5) * vx - 0.5;
    let sy = origin.y + 0.5 * uy + (y + 0.5) * vy - 0.5;
    let i = base + y * outW;
    for (let x = 0; x < fillFrom; x++, i++, sx += ux, sy += uy) {
      const cx = sx < 0 ? 0 : sx > maxX ? maxX : sx;
      const cy = sy < 0 ? 0 : sy > maxY ? maxY : sy;
      const x0 = cx | 0;
      const y0 = cy | 0;
      const fx = cx - x0;
      const fy = cy - y0;
      const a = (y0 * w + x0) * 4;
      const b = x0 < maxX ? a + 4 : a;
      const e = y0 < maxY ? a + 4 * w : a;
      const f = x0 < maxX ? e + 4 : e;
      const wa = (1 - fx) * (1 - fy);
      const wb = fx * (1 - fy);
      const we = (1 - fx) * fy;
      const wf = fx * fy;
      // planar B, G, R from the R, G, B, A source
      out[i] = (d[a + 2] * wa + d[b + 2] * wb + d[e + 2] * we + d[f + 2] * wf) * sB + bB;
      out[p1 + i] = (d[a + 1] * wa + d[b + 1] * wb + d[e + 1] * we + d[f + 1] * wf) * sG + bG;
      out[p2 + i] = (d[a] * wa + d[b] * wb + d[e] * we + d[f] * wf) * sR + bR;
    }
    if (fillFrom < outW) {
      const row = base + y * outW;
      out.fill(pad, row + fillFrom, row + outW);
      out.fill(pad, p1 + row + fillFrom, p1 + row + outW);
      out.fill(pad, p2 + row + fillFrom, p2 + row + outW);
    }
  }
  return out;
}

/** Convex hull (Andrew's monotone chain), counter-clockwise in image coordinates. */
export function convexHull(points: Point[]): Point[] {
  const pts = [...points].sort((a, b) => a.x - b.x || a.y - b.y);
  if (pts.length < 3) return pts;
  const cross = (o: Point, a: Point, b: Point) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point[] = [];
  for (const p of pts) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (let i = pts.length - 1; i >= 0; i--) {
    const p = pts[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  upper.pop();
  lower.pop();
  return lower.concat(upper);
}

/** A rotated rectangle: centre, unit axis `u` along its length (pointing right), width ≥ height. */
export interface RotatedRect {
  cx: number;
  cy: number;
  ux: number;
  uy: number;
  width: number;
  height: number;
}

/** Smallest-area rectangle around a convex hull (one of its sides lies on a hull edge). */
export function minAreaRect(hull: Point[]): RotatedRect {
  let best: RotatedRect | null = null;
  let bestArea = Infinity;
  const n = hull.length;
  const edges = n < 2 ? [{ x: 1, y: 0 }] : hull.map((p, i) => ({ x: hull[(i + 1) % n].x - p.x, y: hull[(i + 1) % n].y - p.y }));
  for (const e of edges) {
    const len = Math.hypot(e.x, e.y);
    if (len === 0) continue;
    let ux = e.x / len;
    let uy = e.y / len;
    let minU = Infinity, maxU = -Infinity, minV = Infinity, maxV = -Infinity;
    for (const p of hull) {
      const pu = p.x * ux + p.y * uy;
      const pv = -p.x * uy + p.y * ux;
      if (pu < minU) minU = pu;
      if (pu > maxU) maxU = pu;
      if (pv < minV) minV = pv;
      if (pv > maxV) maxV = pv;
    }
    let width = maxU - minU;
    let height = maxV - minV;
    const area = width * height;
    if (area < bestArea) {
      bestArea = area;
      const cu = (minU + maxU) / 2;
      const cv = (minV + maxV) / 2;
      const cx = cu * ux - cv * uy;
      const cy = cu * uy + cv * ux;
      if (height > width) {
        // the long side is the text's direction
        [width, height] = [height, width];
        [ux, uy] = [-uy, ux];
      }
      if (ux < 0 || (ux === 0 && uy < 0)) {
        ux = -ux;
        uy = -uy;
      }
      best = { cx, cy, ux, uy, width, height };
    }
  }
  return best ?? { cx: hull[0]?.x ?? 0, cy: hull[0]?.y ?? 0, ux: 1, uy: 0, width: 0, height: 0 };
}

/** The rectangle's top-left, top-right and bottom-left corners (v = u turned a quarter clockwise, pointing down). */
export function rectCorners(r: RotatedRect): { origin: Point; right: Point; down: Point } {
  const vx = -r.uy;
  const vy = r.ux;
  const hw = r.width / 2;
  const hh = r.height / 2;
  const origin = { x: r.cx - r.ux * hw - vx * hh, y: r.cy - r.uy * hw - vy * hh };
  return {
    origin,
    right: { x: origin.x + r.ux * r.width, y: origin.y + r.uy * r.width },
    down: { x: origin.x + vx * r.height, y: origin.y + vy * r.height },
  };
}

/**
 * How crisply and cleanly the picture holds the text in the parallelogram, from three scan lines
 * across its middle taken at whole source pixels (so that the sampling adds no blur of its own):
 * the steepest steps between neighbouring pixels (their 95th percentile) and the typical step
 * (the median, which on a text line is mostly background), each over the line's contrast. Print
 * rendered to the screen or saved as a screenshot steps from paper to ink within a pixel and has a
 * flat background; a camera's picture is blurred and grainy.
 */
export function lineCrispness(img: RgbaImage, quad: { origin: Point; right: Point; down: Point }): { edge: number; grain: number } {
  const { origin, right, down } = quad;
  const len = Math.hypot(right.x - origin.x, right.y - origin.y);
  const n = Math.min(4000, Math.floor(len));
  if (n < 8) return { edge: 0, grain: 1 };
  const ux = (right.x - origin.x) / len;
  const uy = (right.y - origin.y) / len;
  const steps: number[] = [];
  const lums: number[] = [];
  const d = img.data;
  for (const v of [0.35, 0.5, 0.65]) {
    let prev = -1;
    for (let k = 0; k < n; k++) {
      const x = Math.round(origin.x + (down.x - origin.x) * v + ux * (k + 0.5) - 0.5);
      const y = Math.round(origin.y + (down.y - origin.y) * v + uy * (k + 0.5) - 0.5);
      if (x < 0 || y < 0 || x >= img.width || y >= img.height) continue;
      const i = (y * img.width + x) * 4;
      const lum = (2 * d[i] + 5 * d[i + 1] + d[i + 2]) / 8;
      lums.push(lum);
      if (prev >= 0) steps.push(Math.abs(lum - prev));
      prev = lum;
    }
  }
  if (steps.length < 8) return { edge: 0, grain: 1 };
  lums.sort((a, b) => a - b);
  steps.sort((a, b) => a - b);
  const contrast = lums[Math.floor(lums.length * 0.98)] - lums[Math.floor(lums.length * 0.02)];
  if (contrast < 32) return { edge: 0, grain: 1 };
  return { edge: steps[Math.floor(steps.length * 0.95)] / contrast, grain: steps[steps.length >> 1] / contrast };
}

/**
 * The w × h part of the picture from (x, y) (whole pixels, inside the picture) as a picture of its
 * own, smoothed by a Gaussian of `sigma` pixels (separable, edges clamped to the part).
 */
export function smoothedPart(img: RgbaImage, x: number, y: number, w: number, h: number, sigma: number): RgbaImage {
  const r = Math.max(1, Math.ceil(sigma * 2.5));
  const k = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) sum += k[i + r] = Math.exp(-(i * i) / (2 * sigma * sigma));
  for (let i = 0; i < k.length; i++) k[i] /= sum;
  const d = img.data;
  const across = new Float32Array(w * h * 3);
  for (let row = 0; row < h; row++) {
    const src = (y + row) * img.width + x;
    for (let col = 0; col < w; col++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let t = -r; t <= r; t++) {
        const c = col + t < 0 ? 0 : col + t >= w ? w - 1 : col + t;
        const p = (src + c) * 4;
        const f = k[t + r];
        red += d[p] * f;
        green += d[p + 1] * f;
        blue += d[p + 2] * f;
      }
      const o = (row * w + col) * 3;
      across[o] = red;
      across[o + 1] = green;
      across[o + 2] = blue;
    }
  }
  const out = new Uint8ClampedArray(w * h * 4);
  for (let row = 0; row < h; row++) {
    for (let col = 0; col < w; col++) {
      let red = 0;
      let green = 0;
      let blue = 0;
      for (let t = -r; t <= r; t++) {
        const rr = row + t < 0 ? 0 : row + t >= h ? h - 1 : row + t;
        const p = (rr * w + col) * 3;
        const f = k[t + r];
        red += across[p] * f;
        green += across[p + 1] * f;
        blue += across[p + 2] * f;
      }
      const o = (row * w + col) * 4;
      out[o] = red;
      out[o + 1] = green;
      out[o + 2] = blue;
      out[o + 3] = 255;
    }
  }
  return { width: w, height: h, data: out };
}
