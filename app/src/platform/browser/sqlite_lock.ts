/**
 * One window at a time holds the question cache's files (the SAH-pool VFS takes exclusive access
 * handles). The worker that has them holds this Web Lock for its life; a window that finds it held
 * waits on it and starts again once the other window has closed.
 */
export const CACHE_LOCK = 'zentor-question-cache';

export const HELD_BY_OTHER_WINDOW = '题库缓存已在另一个窗口中打开，请关闭其他窗口后重试';

type Locks = Pick<LockManager, 'request'>;

/** The lock manager of this page or worker, or null where there is none (then no lock is taken). */
export function lockManager(): Locks | null {
  const nav = (globalThis as { navigator?: { locks?: Locks } }).navigator;
  return nav?.locks ?? null;
}

/**
 * Takes the lock, if it is free, for as long as this page or worker lives; true when it is held now
 * (or there are no Web Locks here).
 */
export function holdIfFree(locks: Locks | null = lockManager()): Promise<boolean> {
  if (!locks) return Promise.resolve(true);
  return new Promise<boolean>((resolve) => {
    locks
      .request(CACHE_LOCK, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        // held until this worker ends
        return lock ? new Promise<never>(() => {}) : undefined;
      })
      .catch(() => resolve(true));
  });
}

/** Settles once no other window holds the lock (it is taken and let go at once). */
export function whenFree(locks: Locks | null = lockManager()): Promise<void> {
  if (!locks) return Promise.resolve();
  return locks.request(CACHE_LOCK, () => undefined).then(() => undefined);
}
