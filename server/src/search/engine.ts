import { normalise } from './normalise';
import { rerank } from './rerank';
import type { EntryRow, SearchStatements } from './statements';

/** The most matches a search answers. */
export const MAX_RESULTS = 5;
/**
 * Below this rate a match is no longer credible and is not answered (nor charged): about two thirds
 * of the question must be found in the query, or the query, if it holds nothing else, be matched
 * by a part of the question nearly exactly. A traffic-law question the bank does not hold, sharing a
 * template or a phrase with one it does, rates about 0.45–0.6; the question typed with a tenth of it
 * dropped and a homophone or two, 0.7–0.9.
 */
export const MATCH_FLOOR = 0.65;
/** Queries shorter than a trigram (folded) are looked up by a scan instead of the index. */
export const TRIGRAM = 3;
/** Candidates taken from the index for re-ranking. */
export const CANDIDATES = 40;
/** The longest folded query considered; a longer text (a whole page read from a photo) is cut. */
export const MAX_QUERY_CHARS = 300;
/** The most trigrams of one query in the plain index query (spread evenly over the query). */
export const MAX_TRIGRAMS = 64;
/** The rarest trigrams of a query the search asks the index for. */
export const KEY_TRIGRAMS = 16;

export interface RankedEntry {
  entry: EntryRow;
  rate: number;
}

/** The folded query, cut to MAX_QUERY_CHARS characters. */
export function foldQuery(text: string): string {
  return [...normalise(text)].slice(0, MAX_QUERY_CHARS).join('');
}

/** The distinct trigrams of a folded query, in order. */
export function trigrams(folded: string): string[] {
  const chars = [...folded];
  return [...new Set(chars.slice(0, Math.max(0, chars.length - 2)).map((_, i) => chars.slice(i, i + TRIGRAM).join('')))];
}

/** An FTS5 expression matching any of the trigrams. */
export function anyOf(grams: readonly string[]): string {
  // Folded text holds letters and digits only, but quote defensively: a phrase is a quoted string.
  return grams.map((g) => `"${g.replaceAll('"', '""')}"`).join(' OR ');
}

/** The plain index query of a folded query: any of its trigrams (at most MAX_TRIGRAMS, spread evenly). */
export function trigramExpression(folded: string): string {
  const grams = trigrams(folded);
  const step = grams.length / Math.min(grams.length, MAX_TRIGRAMS);
  const picked: string[] = [];
  for (let k = 0; k * step < grams.length && picked.length < MAX_TRIGRAMS; k++) picked.push(grams[Math.floor(k * step)]);
  return anyOf(picked);
}

/**
 * The trigrams the index is asked for: those the bank has, the rarest of each stretch of the query,
 * KEY_TRIGRAMS for a query of a question's length and more for a longer one (up to MAX_TRIGRAMS).
 * Common ones (练习题, 机动车) would make the index rank most of the bank for little gain, and ones
 * the bank lacks (slips of the query, a status bar) cannot match anyway. Taking them stretch by
 * stretch keeps every part of a long query represented: a screenshot or a loose crop holds other
 * text whose rare trigrams would otherwise crowd out the question's own.
 */
export function keyTrigrams(s: SearchStatements, folded: string): string[] {
  const grams = trigrams(folded);
  const wanted = Math.min(MAX_TRIGRAMS, Math.max(KEY_TRIGRAMS, Math.ceil(grams.length / 3)));
  const perStretch = 2;
  const stretches = Math.max(1, Math.ceil(wanted / perStretch));
  const size = Math.ceil(grams.length / stretches);
  const counted = grams.map((g, at) => ({ g, at, n: s.entriesWith(g) })).filter((t) => t.n > 0);
  const picked = new Set<string>();
  for (let k = 0; k < stretches; k++) {
    const stretch = counted.filter((t) => t.at >= k * size && t.at < (k + 1) * size).sort((a, b) => a.n - b.n);
    for (const t of stretch.slice(0, perStretch)) picked.add(t.g);
  }
  for (const t of [...counted].sort((a, b) => a.n - b.n)) {
    if (picked.size >= wanted) break;
    picked.add(t.g);
  }
  return [...picked];
}

/** Candidate entries of a folded query: from the trigram index, or by a scan for a short query. */
export function candidates(s: SearchStatements, folded: string): EntryRow[] {
  if (folded.length === 0) return [];
  if ([...folded].length < TRIGRAM) return s.containingText(folded, CANDIDATES);
  const keys = keyTrigrams(s, folded);
  return keys.length === 0 ? [] : s.matching(anyOf(keys), CANDIDATES);
}

/**
 * The credible matches of a query, best first, at most MAX_RESULTS: candidates from the index
 * re-ranked by their match rate (rerank.ts).
 */
export function rankQuery(s: SearchStatements, text: string): RankedEntry[] {
  const folded = foldQuery(text);
  return rankCandidates(folded, candidates(s, folded));
}

/**
 * The re-rank on its own, over candidates from either store's index: `folded` is the folded query
 * (foldQuery), `found` the entries its index gave.
 */
export function rankCandidates(folded: string, found: readonly EntryRow[]): RankedEntry[] {
  // Among equals the lower id comes first, whatever order the index gave them in.
  const byId = [...found].sort((a, b) => a.question_id - b.question_id);
  return rerank(folded, byId, MAX_RESULTS, MATCH_FLOOR).map(({ entry, rate }) => ({ entry, rate }));
}
