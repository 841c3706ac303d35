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
/** The most trigrams of one query sent to the index (spread evenly over the query). */
export const MAX_TRIGRAMS = 64;

export interface RankedEntry {
  entry: EntryRow;
  rate: number;
}

/** The folded query, cut to MAX_QUERY_CHARS characters. */
export function foldQuery(text: string): string {
  return [...normalise(text)].slice(0, MAX_QUERY_CHARS).join('');
}

/** The FTS5 expression for a folded query of at least three characters: any of its trigrams. */
export function trigramExpression(folded: string): string {
  const chars = [...folded];
  const grams = [...new Set(chars.slice(0, chars.length - 2).map((_, i) => chars.slice(i, i + TRIGRAM).join('')))];
  const step = grams.length / Math.min(grams.length, MAX_TRIGRAMS);
  const picked: string[] = [];
  for (let k = 0; k * step < grams.length && picked.length < MAX_TRIGRAMS; k++) picked.push(grams[Math.floor(k * step)]);
  // Folded text holds letters and digits only, but quote defensively: a phrase is a quoted string.
  return picked.map((g) => `"${g.replaceAll('"', '""')}"`).join(' OR ');
}

/** Candidate entries of a folded query: from the trigram index, or by a scan for a short query. */
export function candidates(s: SearchStatements, folded: string): EntryRow[] {
  if (folded.length === 0) return [];
  if ([...folded].length < TRIGRAM) return s.containingText(folded, CANDIDATES);
  return s.matching(trigramExpression(folded), CANDIDATES);
}

/**
 * The credible matches of a query, best first, at most MAX_RESULTS: candidates re-ranked by their
 * match rate. Candidates are rated in order of the most they could rate, stopping once that bound
 * cannot beat the answers already held.
 */
export function rankQuery(s: SearchStatements, text: string): RankedEntry[] {
  const folded = foldQuery(text);
  const found = candidates(s, folded);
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
