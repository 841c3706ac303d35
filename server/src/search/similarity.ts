import { pinyin } from 'pinyin-pro';

/**
 * Character-level similarity of a folded query with a folded question, as a match rate in [0, 1].
 *
 * What a phone sends is rarely the question alone: a screenshot brings the status bar, the title,
 * a counter and buttons; a loose crop brings the lines above and below; hurried typing drops
 * characters, picks a homophone and wraps the question in "请问…答案是什么". So the question is
 * looked for inside the query by a local alignment (Smith-Waterman over characters): each character
 * found counts 1, an edit (an extra or replaced character, or a question character the query lacks)
 * costs less or more by its kind and by whether it follows other edits (see FOUND below). Text
 * beyond the aligned stretch costs nothing, so chrome and neighbouring lines neither sink the
 * right question nor lift a wrong one. A run costs more than scattered edits because a hurried
 * hand or a misread stroke spoils single characters, while a different question sharing a template
 * ("驾驶机动车在高速公路上……的，一次记多少分？") differs by a whole phrase. Two swapped neighbours are found characters with one edit. A character replaced by
 * one of the same sound (toneless pinyin: 驶/使, 记/计, 的/得, as a pinyin keyboard offers them) is
 * half found, without an edit.
 *
 * With S the alignment's score, the rate is the better of two readings:
 *  - how much of the question was found in the query: S / the question's length (or, for a stretch
 *    that runs into the options, of question plus options), whatever surrounds it;
 *  - how well the query is explained by a stretch of the question, for a query that is only part
 *    of a question ("饮酒后驾驶机动车（非营运），首次"): e = S / query length, squared, times the
 *    fifth root of the share of the question the stretch covers, so the exact first half of a
 *    question rates 0.87, an exact seventh 0.68 and an exact tenth 0.63.
 * A held-out question that merely shares phrases with a bank question rates low on both: most of
 * the bank question is missing from it, and most of it is not explained by the bank question.
 */

/**
 * Scores in quarter units, so the DP runs on integers: a found character is worth 1 (FOUND = 4
 * quarters). An extra or replaced character following a found one costs 1, and each further one of
 * an unbroken run of edits 2. A question character the query lacks costs ¼ there and 1 in a run:
 * dropped characters are the commonest slip of a hurried hand and of recognition, and a query that
 * lacks a word of the question is still that question, while one that says something else in its
 * place is likelier another question.
 */
const FOUND = 4;
export const EDIT = 4;
export const EDIT_RUN = 8;
export const MISSING = 1;
export const MISSING_RUN = 4;
/** A character replaced by one of the same sound is half found. */
const SAME_SOUND = 2;
/** Readings kept per character (行 has three: xing, hang, heng). */
const READINGS = 3;

/** The readings of one candidate against one query. */
export interface MatchScore {
  /** The match rate: the better of the two readings, in [0, 1]. */
  rate: number;
  /**
   * How much of the query the candidate explains (its best stretch's score over the query's
   * length, question plus options), in [0, 1]: orders candidates of equal rate. Of one question text
   * with several sets of options, the set the query holds explains more of it, however long the
   * other sets are.
   */
  explained: number;
}

const NONE = -(1 << 29);

/** The readings of a candidate (`full` = question then options; `questionLength` of the question). */
export function matchScore(query: Uint32Array, full: Uint32Array, questionLength: number): MatchScore {
  const n = query.length;
  const m = full.length;
  if (n === 0 || m === 0) return { rate: 0, explained: 0 };
  const qSound = readingsOf(query);
  const tSound = readingsOf(full);
  const w = m + 1;
  // Three rows (i-2, i-1, i, the swap looks two back) of: the best score of an alignment ending at
  // (i, j) with a found character (h) or with an edit (x), and the candidate position its stretch
  // starts at (hs, xs). Row r occupies [r·w, r·w + w).
  const h = new Int32Array(3 * w).fill(NONE);
  const x = new Int32Array(3 * w).fill(NONE);
  const hs = new Int32Array(3 * w);
  const xs = new Int32Array(3 * w);
  // The best found-ending score per column over all rows, with its start.
  const best = new Int32Array(w);
  const bestStart = new Int32Array(w);
  for (let i = 1; i <= n; i++) {
    const cur = (i % 3) * w;
    const prev = ((i + 2) % 3) * w;
    const prev2 = ((i + 1) % 3) * w;
    const qi = query[i - 1];
    const qPrev = i > 1 ? query[i - 2] : -1;
    h[cur] = NONE;
    x[cur] = NONE;
    for (let j = 1; j <= m; j++) {
      const tj = full[j - 1];
      const d = prev + j - 1; // (i-1, j-1)
      // Ending with a found character: a new stretch here, or one continued from (i-1, j-1).
      // Ties keep the earlier start: the longer stretch covers more of the question.
      let hv = NONE;
      let hStart = 0;
      if (qi === tj) {
        hv = FOUND;
        hStart = j - 1;
        let v = h[d] + FOUND;
        if (v > hv || (v === hv && hs[d] < hStart)) {
          hv = v;
          hStart = hs[d];
        }
        v = x[d] + FOUND;
        if (v > hv || (v === hv && xs[d] < hStart)) {
          hv = v;
          hStart = xs[d];
        }
      } else if (sameSound(qSound, i - 1, tSound, j - 1)) {
        let v = h[d] + SAME_SOUND;
        if (v > hv) {
          hv = v;
          hStart = hs[d];
        }
        v = x[d] + SAME_SOUND;
        if (v > hv || (v === hv && xs[d] < hStart)) {
          hv = v;
          hStart = xs[d];
        }
      }
      if (j > 1 && qi === full[j - 2] && qPrev === tj) {
        // Two neighbours swapped: both found, one edit.
        const d2 = prev2 + j - 2;
        let before = 0;
        let start = j - 2;
        if (h[d2] > before || (h[d2] === before && before > 0 && hs[d2] < start)) {
          before = h[d2];
          start = hs[d2];
        }
        if (x[d2] > before || (x[d2] === before && before > 0 && xs[d2] < start)) {
          before = x[d2];
          start = xs[d2];
        }
        const v = before + 2 * FOUND - EDIT;
        if (v > hv || (v === hv && start < hStart)) {
          hv = v;
          hStart = start;
        }
      }
      // Ending with an edit: replaced (from i-1, j-1), extra in the query (from i-1, j), missing
      // from the query (from i, j-1).
      let xv = NONE;
      let xStart = 0;
      const u = prev + j;
      const l = cur + j - 1;
      let v = h[d] - EDIT;
      if (v > xv) {
        xv = v;
        xStart = hs[d];
      }
      v = x[d] - EDIT_RUN;
      if (v > xv || (v === xv && xs[d] < xStart)) {
        xv = v;
        xStart = xs[d];
      }
      v = h[u] - EDIT;
      if (v > xv || (v === xv && hs[u] < xStart)) {
        xv = v;
        xStart = hs[u];
      }
      v = x[u] - EDIT_RUN;
      if (v > xv || (v === xv && xs[u] < xStart)) {
        xv = v;
        xStart = xs[u];
      }
      v = h[l] - MISSING;
      if (v > xv || (v === xv && hs[l] < xStart)) {
        xv = v;
        xStart = hs[l];
      }
      v = x[l] - MISSING_RUN;
      if (v > xv || (v === xv && xs[l] < xStart)) {
        xv = v;
        xStart = xs[l];
      }
      if (xv <= 0) xv = NONE; // a stretch whose edits ate its gains starts afresh instead
      const c = cur + j;
      h[c] = hv;
      hs[c] = hStart;
      x[c] = xv;
      xs[c] = xStart;
      if (hv > best[j] || (hv === best[j] && hStart < bestStart[j])) {
        best[j] = hv;
        bestStart[j] = hStart;
      }
    }
  }
  let rate = 0;
  let most = 0;
  for (let j = 1; j <= m; j++) {
    if (best[j] <= 0) continue;
    const score = best[j] / FOUND;
    const whole = j <= questionLength ? questionLength : m;
    const explained = Math.min(1, score / n);
    const covered = Math.min(1, (j - bestStart[j]) / whole);
    rate = Math.max(rate, score / whole, explained * explained * covered ** 0.2);
    most = Math.max(most, score);
  }
  return { rate: Math.min(1, rate), explained: Math.min(1, most / n) };
}

const readingIds = new Map<string, number>();
const readingsCache = new Map<number, readonly number[]>();

/** The toneless pinyin readings of a character, as small ids; none for anything but a Chinese character. */
function readingsOfChar(c: number): readonly number[] {
  let r = readingsCache.get(c);
  if (r === undefined) {
    const char = String.fromCodePoint(c);
    r = /\p{Script=Han}/u.test(char)
      ? pinyin(char, { multiple: true, toneType: 'none', type: 'array' })
          .filter((p) => /^[a-zü]+$/.test(p))
          .slice(0, READINGS)
          .map((p) => {
            let id = readingIds.get(p);
            if (id === undefined) readingIds.set(p, (id = readingIds.size));
            return id;
          })
      : [];
    readingsCache.set(c, r);
  }
  return r;
}

/** READINGS reading ids per character of a text, -1 where it has fewer. */
function readingsOf(text: Uint32Array): Int32Array {
  const out = new Int32Array(text.length * READINGS).fill(-1);
  for (let k = 0; k < text.length; k++) {
    const r = readingsOfChar(text[k]);
    for (let t = 0; t < r.length; t++) out[k * READINGS + t] = r[t];
  }
  return out;
}

function sameSound(a: Int32Array, i: number, b: Int32Array, j: number): boolean {
  for (let s = 0; s < READINGS; s++) {
    const ra = a[i * READINGS + s];
    if (ra < 0) return false;
    for (let t = 0; t < READINGS; t++) if (b[j * READINGS + t] === ra) return true;
  }
  return false;
}

/** The match rate of a candidate (see `matchScore`). */
export function matchRate(query: Uint32Array, full: Uint32Array, questionLength: number): number {
  return matchScore(query, full, questionLength).rate;
}

/**
 * The most a candidate can rate, from shared characters alone: the alignment finds at most the
 * characters the two texts share.
 */
export function rateBound(queryCounts: Map<number, number>, queryLength: number, full: Uint32Array, questionLength: number): number {
  const have = new Map<number, number>();
  for (const c of full) have.set(c, (have.get(c) ?? 0) + 1);
  let shared = 0;
  for (const [c, k] of queryCounts) shared += Math.min(k, have.get(c) ?? 0);
  const explained = Math.min(1, shared / queryLength);
  return Math.min(1, Math.max(shared / Math.max(1, questionLength), explained * explained));
}

export function codePoints(text: string): Uint32Array {
  const out = new Uint32Array(text.length);
  let k = 0;
  for (const c of text) out[k++] = c.codePointAt(0)!;
  return out.slice(0, k);
}

export function countChars(text: Uint32Array): Map<number, number> {
  const counts = new Map<number, number>();
  for (const c of text) counts.set(c, (counts.get(c) ?? 0) + 1);
  return counts;
}
