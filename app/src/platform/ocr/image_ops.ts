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

/** Bilinear sample of one channel at a real-valued position, edges clamped. */
function sample(img: RgbaImage, x: number, y: number, c: number): number {
  const w = img.width;
  const h = img.height;
  const cx = Math.min(Math.max(x, 0), w - 1);
  const cy = Math.min(Math.max(y, 0), h - 1);
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(x0 + 1, w - 1);
  const y1 = Math.min(y0 + 1, h - 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const d = img.data;
  const a = d[(y0 * w + x0) * 4 + c];
  const b = d[(y0 * w + x1) * 4 + c];
  const e = d[(y1 * w + x0) * 4 + c];
  const f = d[(y1 * w + x1) * 4 + c];
  return (a * (1 - fx) + b * fx) * (1 - fy) + (e * (1 - fx) + f * fx) * fy;
}

/**
 * Samples the parallelogram spanned by `origin`, `right` (top-right corner) and `down`
 * (bottom-left corner) into an outW × outH tensor in planar B, G, R order, each value
 * passed through `norm` (the models were trained on BGR pictures). Columns from `fillFrom` on
 * are left at `pad` (the recogniser's right padding).
 */
export function sampleToTensor(
  img: RgbaImage,
  quad: { origin: Point; right: Point; down: Point },
  outW: number,
  outH: number,
  norm: (v: number, channel: number) => number,
  opts: { fillFrom?: number; pad?: number } = {},
): Float32Array {
  const plane = outW * outH;
  const out = new Float32Array(plane * 3);
  const fillFrom = opts.fillFrom ?? outW;
  if (opts.pad) out.fill(opts.pad);
  const { origin, right, down } = quad;
  const ux = (right.x - origin.x) / fillFrom;
  const uy = (right.y - origin.y) / fillFrom;
  const vx = (down.x - origin.x) / outH;
  const vy = (down.y - origin.y) / outH;
  for (let y = 0; y < outH; y++) {
    for (let x = 0; x < fillFrom; x++) {
      // pixel centres map onto pixel centres
      const sx = origin.x + (x + 0.5) * ux + (y + 0.5) * vx - 0.5;
      const sy = origin.y + (x + 0.5) * uy + (y + 0.5) * vy - 0.5;
      const i = y * outW + x;
      // planar B, G, R from the R, G, B, A source
      out[i] = norm(sample(img, sx, sy, 2), 0);
      out[plane + i] = norm(sample(img, sx, sy, 1), 1);
      out[2 * plane + i] = norm(sample(img, sx, sy, 0), 2);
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
