import { getPlatform } from '@platform';
import type { PreferencesBackend } from '@platform/types';
import { LogUtil } from './log_util';

/**
 * Typed access to the platform preference store. Reads answer synchronously from an in-memory
 * copy loaded once at start-up; writes update the copy at once and go through to the store in the
 * order issued. Before the store is loaded, reads give their defaults and writes do nothing.
 */
export class SpUtil {
  private static inst: SpUtil | null = null;
  private static loading: Promise<SpUtil> | null = null;

  /** Per key, the number of the latest write issued (so a failed write rolls back only itself). */
  private readonly writeSeq = new Map<string, number>();
  /** What the backend holds, as far as this process knows: the loaded values plus every write that succeeded. */
  private readonly stored: Map<string, string>;
  private queue: Promise<unknown> = Promise.resolve();

  private constructor(
    private readonly backend: PreferencesBackend,
    private readonly values: Map<string, string>,
  ) {
    this.stored = new Map(values);
  }

  /** Loads the store on the first call; concurrent first calls share one load. */
  static getInstance(): Promise<SpUtil> {
    if (SpUtil.inst) return Promise.resolve(SpUtil.inst);
    if (!SpUtil.loading) {
      SpUtil.loading = (async () => {
        const backend = getPlatform().prefs;
        const all = await backend.loadAll();
        const values = new Map<string, string>();
        for (const [k, v] of Object.entries(all)) if (typeof v === 'string') values.set(k, v);
        const sp = new SpUtil(backend, values);
        SpUtil.inst = sp;
        return sp;
      })().finally(() => {
        SpUtil.loading = null;
      });
    }
    return SpUtil.loading;
  }

  /** The loaded store, or null before `getInstance()` has completed. */
  static get instance(): SpUtil | null {
    return SpUtil.inst;
  }

  static resetForTests(): void {
    SpUtil.inst = null;
    SpUtil.loading = null;
  }

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }

  getBool(key: string): boolean {
    return this.values.get(key) === 'true';
  }

  /** The JSON object stored under `key`; null when absent, empty, or not a JSON object (logged). */
  getObject(key: string): Record<string, unknown> | null {
    const raw = this.values.get(key);
    if (raw === undefined || raw === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch (e) {
      LogUtil.e(`SpUtil: stored value of "${key}" is not JSON: ${(e as Error).message}`);
      return null;
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      LogUtil.e(`SpUtil: stored value of "${key}" is not a JSON object`);
      return null;
    }
    return parsed as Record<string, unknown>;
  }

  /** The record decoded from `getObject(key)`; null when absent or when it fails to decode (logged). */
  getObj<T>(key: string, decode: (json: unknown) => T): T | null {
    const json = this.getObject(key);
    if (json === null) return null;
    try {
      return decode(json);
    } catch (e) {
      LogUtil.e(`SpUtil: stored value of "${key}" does not decode: ${(e as Error).message}`);
      return null;
    }
  }

  putString(key: string, value: string): Promise<boolean> {
    return this.write(key, value);
  }

  putBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, value ? 'true' : 'false');
  }

  putObject(key: string, json: Record<string, unknown>): Promise<boolean> {
    let text: string;
    try {
      text = JSON.stringify(json);
    } catch (e) {
      LogUtil.e(`SpUtil: value for "${key}" cannot be encoded: ${(e as Error).message}`);
      return Promise.resolve(false);
    }
    return this.write(key, text);
  }

  private write(key: string, value: string): Promise<boolean> {
    const seq = (this.writeSeq.get(key) ?? 0) + 1;
    this.writeSeq.set(key, seq);
    this.values.set(key, value);
    const done = this.queue.then(
      async () => {
        try {
          await this.backend.set(key, value);
          this.stored.set(key, value);
          return true;
        } catch (e) {
          LogUtil.e(`SpUtil: writing "${key}" failed: ${(e as Error).message}`);
          // Writes run one at a time, so `stored` is what the backend holds right now; a newer
          // write still waiting keeps its own value in memory.
          if (this.writeSeq.get(key) === seq) {
            const kept = this.stored.get(key);
            if (kept === undefined) this.values.delete(key);
            else this.values.set(key, kept);
          }
          return false;
        }
      },
    );
    this.queue = done;
    return done;
  }
}
