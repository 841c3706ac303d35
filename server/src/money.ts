/** Prices are kept in fen (1/100 yuan) and written as yuan texts. */

/** An amount in fen written as Alipay writes yuan: two decimals ("19.90"). */
export function yuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** Fen of a yuan text with at most two decimals ("5", "19.9", "19.90"); null for anything else. */
export function fenOf(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}
