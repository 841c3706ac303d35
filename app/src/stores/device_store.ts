/**
 * What every device store shares: one instance per process (made on first use, replaceable by a
 * test), and a queue that runs the store's operations one after another, so a read never sees half
 * of a write and writes reach the tables (and the server) in the order they were asked for.
 */
const instances = new Map<abstract new (...args: never[]) => DeviceStore, DeviceStore>();

export abstract class DeviceStore {
  private queue: Promise<unknown> = Promise.resolve();

  /** The process's store of this class, made with its default collaborators on first use. */
  static getInstance<T extends DeviceStore>(this: new () => T): T {
    const kept = instances.get(this);
    if (kept instanceof this) return kept;
    const made = new this();
    instances.set(this, made);
    return made;
  }

  /** Forgets the process's store of this class (disposing it), so the next use makes a fresh one. */
  static resetForTests(this: abstract new (...args: never[]) => DeviceStore): void {
    instances.get(this)?.dispose();
    instances.delete(this);
  }

  /** Runs `task` after every operation started before it, whether that one succeeded or not. */
  protected serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Settles once every operation started so far has finished. */
  whenIdle(): Promise<void> {
    return this.queue.then(() => undefined);
  }

  /** Timers and listeners a store holds end here. */
  protected dispose(): void {}
}
