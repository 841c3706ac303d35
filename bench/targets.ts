/**
 * Each benchmark figure with a target prints one verdict line right under it, so a miss shows at once;
 * `bench/run.ts` repeats every verdict in a summary at the end.
 */
export const MET = '✓ target met';
export const MISSED = '✗ TARGET MISSED';

/** Prints whether `value` stays within `limit` (both in the same unit, e.g. a ratio or milliseconds). */
export function target(what: string, value: number, limit: number, unit = ''): boolean {
  const met = value <= limit;
  const figure = `${value.toFixed(2)}${unit}`;
  const bound = `${limit}${unit}`;
  console.log(`  ${met ? MET : MISSED}: ${what} ${figure} ${met ? '≤' : '>'} ${bound}`);
  return met;
}

/** Prints whether `value` reaches at least `limit` (a share in per cent, say). */
export function targetAtLeast(what: string, value: number, limit: number, unit = ''): boolean {
  const met = value >= limit;
  const figure = `${value.toFixed(2)}${unit}`;
  const bound = `${limit}${unit}`;
  console.log(`  ${met ? MET : MISSED}: ${what} ${figure} ${met ? '≥' : '<'} ${bound}`);
  return met;
}
