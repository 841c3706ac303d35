/** The end of a membership without end. */
export const FOREVER = '永久';

const WIRE = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/;

/**
 * The new end of a membership bought now: `count` units of `timeWay` added to the later of now and
 * the current end (both wire times); "永久" for a permanent product or a permanent membership.
 * Months and years keep the day of the month, or take the month's last day when it has fewer.
 */
export function extendMembership(currentEnd: string, now: string, timeWay: string, count: number): string {
  const end = currentEnd.trim();
  if (timeWay === 'forever' || end === FOREVER) return FOREVER;
  const from = WIRE.test(end) && end > now ? end : now;
  const m = WIRE.exec(from);
  if (!m) throw new Error(`not a wire time: ${from}`);
  let [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const time = `${m[4]}:${m[5]}:${m[6]}`;
  if (timeWay === 'day') {
    const t = new Date(Date.UTC(y, mo - 1, d + count));
    [y, mo, d] = [t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate()];
  } else if (timeWay === 'month' || timeWay === 'year') {
    const months = (y * 12 + (mo - 1)) + (timeWay === 'year' ? 12 * count : count);
    y = Math.floor(months / 12);
    mo = (months % 12) + 1;
    const last = new Date(Date.UTC(y, mo, 0)).getUTCDate();
    d = Math.min(d, last);
  } else {
    throw new Error(`unknown time way: ${timeWay}`);
  }
  const p = (n: number) => String(n).padStart(2, '0');
  return `${y}-${p(mo)}-${p(d)} ${time}`;
}
