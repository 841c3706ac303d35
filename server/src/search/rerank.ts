import { codePoints, countChars, matchScore, rateBound } from './similarity';

/** The folded texts of a candidate, as any store of the bank keeps them (search/normalise.ts). */
export interface CandidateText {
  question_norm: string;
  full_norm: string;
}

export interface Ranked<T> {
  entry: T;
  /** The match rate (similarity.ts). */
  rate: number;
  /** How much of the query the candidate explains (similarity.ts): orders candidates of equal rate. */
  explained: number;
}

/**
 * The candidates of a folded query re-ranked by their match rate, best first, those under `floor`
 * left out, at most `limit`. Pure over the candidates' texts, so any candidate source (the trigram
 * index here, another store's own text index) ranks the same way. Candidates are rated in order of
 * the most they could rate, stopping once that bound cannot beat the answers already held.
 * Among otherwise equal candidates the one given first wins.
 */
export function rerank<T extends CandidateText>(folded: string, found: readonly T[], limit: number, floor: number): Ranked<T>[] {
  if (found.length === 0 || folded.length === 0) return [];
  const query = codePoints(folded);
  const counts = countChars(query);
  const prepared = found
    .map((entry, order) => {
      const full = codePoints(entry.full_norm);
      const questionLength = codePoints(entry.question_norm).length;
      return { entry, order, full, questionLength, bound: rateBound(counts, query.length, full, questionLength) };
    })
    .sort((a, b) => b.bound - a.bound);
  const kept: (Ranked<T> & { order: number })[] = [];
  for (const c of prepared) {
    const bar = kept.length < limit ? floor : kept[kept.length - 1].rate;
    if (c.bound < bar) break;
    const score = matchScore(query, c.full, c.questionLength);
    if (score.rate < floor) continue;
    kept.push({ entry: c.entry, rate: score.rate, explained: score.explained, order: c.order });
    kept.sort(byRank);
    if (kept.length > limit) kept.pop();
  }
  return kept.map(({ entry, rate, explained }) => ({ entry, rate, explained }));
}

/**
 * Higher rate first; among equals the one explaining more of the query (of one question text with
 * several sets of options, the set the query holds), then the shorter text (more of it matched),
 * then the one given first.
 */
function byRank<T extends CandidateText>(a: Ranked<T> & { order: number }, b: Ranked<T> & { order: number }): number {
  return b.rate - a.rate || b.explained - a.explained || a.entry.full_norm.length - b.entry.full_norm.length || a.order - b.order;
}
