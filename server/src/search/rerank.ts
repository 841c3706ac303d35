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
  return preferCovering(query.length, kept).map(({ entry, rate, explained }) => ({ entry, rate, explained }));
}

/**
 * How far under a shorter candidate's rate a longer one that holds it may rate and still come first
 * (see `preferCovering`): about the slips of a sloppy reading of a long question.
 */
export const COVER_MARGIN = 0.15;
/** How much of the shorter question the longer one's text must hold to count as holding it. */
export const COVER_SHARE = 0.85;

/**
 * A long question often holds a shorter question of the bank: as its tail ("…，下列哪些地点不得停车？"),
 * its head, or as one of its options. Read off a photo of the long one, the short one is found whole
 * inside the query (rate 1) while the long one, with a few slips, rates a little less, so the share
 * alone would answer the wrong question. When a candidate rating at most COVER_MARGIN under another
 * found more characters of the query than that one and its text holds that one's question, the query
 * holds the longer question's other words as well: the longer one comes first. The rates stay as they
 * are (how much of each question was found).
 */
function preferCovering<T extends CandidateText, R extends Ranked<T>>(queryLength: number, ranked: R[]): R[] {
  const out = [...ranked];
  for (let p = 0; p < out.length; p++) {
    // A candidate moved up may itself be held by a longer one: look again at the same place, at most
    // once per candidate below it.
    for (let tries = out.length - p; tries > 0; tries--) {
      const held = out[p];
      const at = out.findIndex((c, k) => k > p && covers(c, held, queryLength));
      if (at < 0) break;
      const [longer] = out.splice(at, 1);
      out.splice(p, 0, longer);
    }
  }
  return out;
}

function covers<T extends CandidateText>(longer: Ranked<T>, shorter: Ranked<T>, queryLength: number): boolean {
  if (longer.rate < shorter.rate - COVER_MARGIN) return false;
  // More characters of the query found, by at least one whole character.
  if ((longer.explained - shorter.explained) * queryLength < 1) return false;
  const question = codePoints(shorter.entry.question_norm);
  const full = codePoints(longer.entry.full_norm);
  if (full.length <= question.length) return false;
  return matchScore(question, full, codePoints(longer.entry.question_norm).length).explained >= COVER_SHARE;
}

/**
 * Higher rate first; among equals the one explaining more of the query (of one question text with
 * several sets of options, the set the query holds), then the shorter text (more of it matched),
 * then the one given first.
 */
function byRank<T extends CandidateText>(a: Ranked<T> & { order: number }, b: Ranked<T> & { order: number }): number {
  return b.rate - a.rate || b.explained - a.explained || a.entry.full_norm.length - b.entry.full_norm.length || a.order - b.order;
}
