import { normalise } from './normalise';
import { codePoints, countChars, matchRate, rateBound } from './similarity';
import type { EntryRow, SearchStatements } from './statements';

/** The most matches a search answers. */
export const MAX_RESULTS = 5;
/**
 * Below this rate a match is no longer credible and is not answered: a query must be about two
 * thirds explained by a candidate even when it covers all of it, and a query found exactly must
 * cover a twentieth of the question. Nonsense sharing a word or two with a question rates well
 * under it; two characters found in a question of twenty just above it.
 */
export const MATCH_FLOOR = 0.45;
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
 * The trigrams the index is asked for: those the bank has, rarest first, at most KEY_TRIGRAMS.
 * Common ones (练习题, 机动车) would make the index rank most of the bank for little gain, and
 * ones the bank lacks (slips of the query) cannot match anyway.
 */
export function keyTrigrams(s: SearchStatements, folded: string): string[] {
  return trigrams(folded)
    .map((g) => ({ g, n: s.entriesWith(g) }))
    .filter((t) => t.n > 0)
    .sort((a, b) => a.n - b.n)
    .slice(0, KEY_TRIGRAMS)
    .map((t) => t.g);
}

/** Candidate entries of a folded query: from the trigram index, or by a scan for a short query. */
export function candidates(s: SearchStatements, folded: string): EntryRow[] {
  if (folded.length === 0) return [];
  if ([...folded].length < TRIGRAM) return s.containingText(folded, CANDIDATES);
  const keys = keyTrigrams(s, folded);
  return keys.length === 0 ? [] : s.matching(anyOf(keys), CANDIDATES);
}

/**
 * The credible matches of a query, best first, at most MAX_RESULTS: candidates re-ranked by their
 * match rate. Candidates are rated in order of the most they could rate, stopping once that bound
 * cannot beat the answers already held.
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
  if (found.length === 0) return [];
  const query = codePoints(folded);
  const counts = countChars(query);
  const prepared = found
    .map((entry) => {
      const full = codePoints(entry.full_norm);
      return { entry, full, questionLength: codePoints(entry.question_norm).length, bound: rateBound(counts, query.length, full) };
    })
    .sort((a, b) => b.bound - a.bound);
  const kept: RankedEntry[] = [];
  for (const c of prepared) {
    const bar = kept.length < MAX_RESULTS ? MATCH_FLOOR : kept[kept.length - 1].rate;
    if (c.bound < bar) break;
    const rate = matchRate(query, c.full, c.questionLength);
    if (rate < MATCH_FLOOR) continue;
    kept.push({ entry: c.entry, rate });
    kept.sort(byRank);
    if (kept.length > MAX_RESULTS) kept.pop();
  }
  return kept;
}

/** Higher rate first; among equals the shorter question (more of it matched), then the lower id. */
function byRank(a: RankedEntry, b: RankedEntry): number {
  return b.rate - a.rate || a.entry.full_norm.length - b.entry.full_norm.length || a.entry.question_id - b.entry.question_id;
}
