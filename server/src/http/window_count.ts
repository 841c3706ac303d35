/**
 * Counts per key (a remote address) in fixed windows, in memory, like the rate limits: `take` is
 * checked and counted in one synchronous step, so callers that race inside one process cannot pass
 * the bound together. At most `maxKeys` keys are kept; past that, lapsed windows go first, then the
 * oldest keys.
 */
export class WindowCount {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    /** Counts one key may take per window; 0: no bound. */
    readonly max: number,
    readonly windowMs: number,
    private readonly clock: () => number = Date.now,
    private readonly maxKeys = 20_000,
  ) {}

  /** Counts one for `key` and answers null, or answers the seconds until the window lapses when it is full. */
  take(key: string): number | null {
    if (this.max === 0) return null;
    const now = this.clock();
    let w = this.windows.get(key);
    if (!w || now - w.start >= this.windowMs) {
      this.windows.delete(key);
      w = { start: now, count: 0 };
      this.prune(now);
      this.windows.set(key, w);
    }
    if (w.count >= this.max) return Math.max(1, Math.ceil((w.start + this.windowMs - now) / 1000));
    w.count++;
    return null;
  }

  private prune(now: number): void {
    if (this.windows.size < this.maxKeys) return;
    for (const [key, w] of this.windows) if (now - w.start >= this.windowMs) this.windows.delete(key);
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
