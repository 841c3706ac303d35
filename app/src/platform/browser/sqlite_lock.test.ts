import { describe, expect, it } from 'vitest';
import { CACHE_LOCK, holdIfFree, whenFree } from './sqlite_lock';

/** An in-process lock manager with the Web Locks semantics the cache relies on: exclusive, queued, `ifAvailable`. */
class FakeLocks {
  private held = false;
  private readonly queue: (() => void)[] = [];
  readonly names: string[] = [];

  request(name: string, ...rest: unknown[]): Promise<unknown> {
    this.names.push(name);
    const opts = (rest.length > 1 ? rest[0] : {}) as { ifAvailable?: boolean };
    const callback = rest[rest.length - 1] as (lock: object | null) => unknown;
    if (opts.ifAvailable && this.held) return Promise.resolve(callback(null));
    return new Promise((resolve) => {
      const grant = () => {
        this.held = true;
        void Promise.resolve(callback({ name })).then((v) => {
          this.release();
          resolve(v);
        });
      };
      if (this.held) this.queue.push(grant);
      else grant();
    });
  }

  private release(): void {
    this.held = false;
    this.queue.shift()?.();
  }

  /** Ends the holder that never lets go (its worker ends with its window). */
  endHolder(): void {
    this.release();
  }
}

describe('the question cache lock', () => {
  it('the first window holds it; a second finds it held and waits until the first has gone', async () => {
    const locks = new FakeLocks();
    expect(await holdIfFree(locks as unknown as LockManager)).toBe(true);
    expect(await holdIfFree(locks as unknown as LockManager)).toBe(false);
    let free = false;
    const waiting = whenFree(locks as unknown as LockManager).then(() => (free = true));
    await new Promise((r) => setTimeout(r, 10));
    expect(free).toBe(false);
    locks.endHolder();
    await waiting;
    expect(free).toBe(true);
    // and it is free again for the window that reloads
    expect(await holdIfFree(locks as unknown as LockManager)).toBe(true);
    expect(new Set(locks.names)).toEqual(new Set([CACHE_LOCK]));
  });

  it('without Web Locks the cache opens as before', async () => {
    expect(await holdIfFree(null)).toBe(true);
    await expect(whenFree(null)).resolves.toBeUndefined();
  });
});
