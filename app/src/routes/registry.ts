/**
 * Process-wide dependency registry: lazy registration under a name (and optional tag),
 * is-registered test, lookup that creates, and disposal. Controllers are keyed by their
 * class name ("HomeLogic"), so modules never import each other just to find a controller;
 * the names and the type each one stands for are the `Controllers` table.
 */
import type { Controllers } from './controllers';

export type { ControllerName, Controllers } from './controllers';
export interface Lifecycle {
  onInit?(): void | Promise<void>;
  onClose?(): void;
}

interface Entry {
  factory: () => unknown;
  instance?: unknown;
  /** The route that registered it; disposed when that route is removed. */
  owner?: string;
}

const entries = new Map<string, Entry>();

function key(name: string, tag?: string): string {
  return tag ? `${name}#${tag}` : name;
}

/** A registry over a table of names to types; the app's is `Registry`, over `Controllers`. */
export interface RegistryOf<M> {
  lazyPut<K extends keyof M & string>(name: K, factory: () => M[K], opts?: { tag?: string; owner?: string }): void;
  put<K extends keyof M & string>(name: K, instance: M[K], opts?: { tag?: string; owner?: string }): M[K];
  isRegistered(name: keyof M & string, tag?: string): boolean;
  find<K extends keyof M & string>(name: K, tag?: string): M[K];
  peek<K extends keyof M & string>(name: K, tag?: string): M[K] | undefined;
  delete(name: keyof M & string, tag?: string): void;
  disposeOwner(owner: string): void;
  reset(): void;
}

const registry = {
  /** Registers a factory; the instance is created (and its onInit run) on first lookup. An existing registration is kept. */
  lazyPut(name: string, factory: () => unknown, opts: { tag?: string; owner?: string } = {}): void {
    const k = key(name, opts.tag);
    if (entries.has(k)) return;
    entries.set(k, { factory, owner: opts.owner });
  },

  /** Registers an instance now, replacing (and disposing) a previous one under the same key. */
  put(name: string, instance: unknown, opts: { tag?: string; owner?: string } = {}): unknown {
    const k = key(name, opts.tag);
    registry.delete(name, opts.tag);
    entries.set(k, { factory: () => instance, instance, owner: opts.owner });
    runInit(instance);
    return instance;
  },

  isRegistered(name: string, tag?: string): boolean {
    return entries.has(key(name, tag));
  },

  /** Looks up, creating the instance when it was registered lazily. Throws when not registered. */
  find(name: string, tag?: string): unknown {
    const entry = entries.get(key(name, tag));
    if (!entry) throw new Error(`${key(name, tag)} is not registered`);
    if (entry.instance === undefined) {
      entry.instance = entry.factory();
      runInit(entry.instance);
    }
    return entry.instance;
  },

  /** The instance when registered and already created; never creates. */
  peek(name: string, tag?: string): unknown {
    return entries.get(key(name, tag))?.instance;
  },

  /** Removes the registration and disposes the instance (onClose). */
  delete(name: string, tag?: string): void {
    const k = key(name, tag);
    const entry = entries.get(k);
    if (!entry) return;
    entries.delete(k);
    const inst = entry.instance as Lifecycle | undefined;
    inst?.onClose?.();
  },

  /** Disposes everything a route registered. */
  disposeOwner(owner: string): void {
    for (const [k, entry] of [...entries]) {
      if (entry.owner === owner) {
        entries.delete(k);
        (entry.instance as Lifecycle | undefined)?.onClose?.();
      }
    }
  },

  /** For tests: forget every registration, disposing live instances. */
  reset(): void {
    for (const [k, entry] of [...entries]) {
      entries.delete(k);
      (entry.instance as Lifecycle | undefined)?.onClose?.();
    }
  },
};

// The table is a compile-time promise: every entry was put in through a typed name.
export const Registry = registry as RegistryOf<Controllers>;

function runInit(instance: unknown): void {
  const inst = instance as Lifecycle;
  if (typeof inst?.onInit === 'function') {
    const r = inst.onInit();
    if (r && typeof (r as Promise<void>).catch === 'function') {
      (r as Promise<void>).catch((e) => console.error('onInit failed', e));
    }
  }
}
