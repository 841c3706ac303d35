/**
 * Character-level similarity of a folded query with a folded question, as a match rate in [0, 1].
 *
 * The query is aligned in full against the best stretch of the candidate (the candidate's ends are
 * free, so a query that is only the start of a question still aligns), with one edit for a missing,
 * extra, replaced or two swapped characters. The stretch may end inside the question (a query
 * without options) or run into the options (a query that carries them). Two factors make the rate:
 *  - how well the query is explained, e = 1 − edits / query length, squared: a query with one
 *    character in ten wrong rates 0.81;
 *  - how much of the question (or of question plus options) the stretch covers, c, as its fourth
 *    root: it separates a question from a longer one that merely contains the query, but weighs
 *    less than an edit, so the question a query is an exact part of beats one that differs from it
 *    by a character. The exact first half of a question rates 0.84, an exact tenth 0.56.
 * rate = e² · c^¼
 */

/** The rate of a candidate: the best over every end of the aligned stretch. */
export function matchRate(query: Uint32Array, full: Uint32Array, questionLength: number): number {
  const n = query.length;
  const m = full.length;
  if (n === 0 || m === 0) return 0;
  // Rows of edit counts (d*) and the start in `full` of the stretch each cell aligns to (s*).
  let d2 = new Int32Array(m + 1);
  let d1 = new Int32Array(m + 1);
  let d0 = new Int32Array(m + 1);
  let s2 = new Int32Array(m + 1);
  let s1 = new Int32Array(m + 1);
  let s0 = new Int32Array(m + 1);
  for (let j = 0; j <= m; j++) s1[j] = j; // row 0: an empty query aligns anywhere at no cost
  for (let i = 1; i <= n; i++) {
    const qi = query[i - 1];
    const qPrev = i > 1 ? query[i - 2] : -1;
    d0[0] = i;
    s0[0] = 0;
    for (let j = 1; j <= m; j++) {
      const tj = full[j - 1];
      // Ties keep the earlier start: the longer stretch covers more of the question.
      let best = d1[j - 1] + (qi === tj ? 0 : 1);
      let start = s1[j - 1];
      const up = d1[j] + 1; // a query character the candidate lacks
      if (up < best || (up === best && s1[j] < start)) {
        best = up;
        start = s1[j];
      }
      const left = d0[j - 1] + 1; // a candidate character the query lacks
      if (left < best || (left === best && s0[j - 1] < start)) {
        best = left;
        start = s0[j - 1];
      }
      if (i > 1 && j > 1 && qi === full[j - 2] && qPrev === tj) {
        const swap = d2[j - 2] + 1; // two neighbours swapped
        if (swap < best || (swap === best && s2[j - 2] < start)) {
          best = swap;
          start = s2[j - 2];
        }
      }
      d0[j] = best;
      s0[j] = start;
    }
    [d2, d1, d0] = [d1, d0, d2];
    [s2, s1, s0] = [s1, s0, s2];
  }
  let rate = 0;
  for (let j = 1; j <= m; j++) {
    const explained = 1 - d1[j] / n;
    if (explained <= 0) continue;
    const whole = j <= questionLength ? questionLength : m;
    const covered = Math.min(1, (j - s1[j]) / whole);
    rate = Math.max(rate, explained * explained * Math.sqrt(Math.sqrt(covered)));
  }
  return rate;
}

/** The most a candidate can rate, from shared characters alone (edits ≥ query characters it lacks). */
export function rateBound(queryCounts: Map<number, number>, queryLength: number, full: Uint32Array): number {
  const have = new Map<number, number>();
  for (const c of full) have.set(c, (have.get(c) ?? 0) + 1);
  let shared = 0;
  for (const [c, k] of queryCounts) shared += Math.min(k, have.get(c) ?? 0);
  const explained = shared / queryLength;
  return explained * explained;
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
