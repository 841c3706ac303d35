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
/**
 * Owners (routes) whose controllers are made without starting yet: each one's instances, in the
 * order they were made, wait here for their onInit until the owner is released.
 */
const held = new Map<string, unknown[]>();

/** Starts an instance now, or queues it when its owner is held. */
function startOrHold(instance: unknown, owner: string | undefined): void {
  const queue = owner !== undefined ? held.get(owner) : undefined;
  if (queue) queue.push(instance);
  else runInit(instance);
}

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
  holdInits(owner: string): void;
  releaseInits(owner: string): void;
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
    startOrHold(instance, opts.owner);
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
      startOrHold(entry.instance, entry.owner);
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
    held.delete(owner);
    for (const [k, entry] of [...entries]) {
      if (entry.owner === owner) {
        entries.delete(k);
        (entry.instance as Lifecycle | undefined)?.onClose?.();
      }
    }
  },

  /**
   * From now on, instances that `owner` registered are made on lookup as usual, but their onInit
   * waits for `releaseInits(owner)`: a route drawn ahead of its opening (see Nav.prepare) starts
   * nothing before it opens.
   */
  holdInits(owner: string): void {
    if (!held.has(owner)) held.set(owner, []);
  },

  /** Runs the onInit of what `owner` made while held, in the order made; later lookups start at once. */
  releaseInits(owner: string): void {
    const queue = held.get(owner);
    if (!queue) return;
    held.delete(owner);
    for (const instance of queue) {
      // one controller failing to start does not keep the others of the route from starting
      try {
        runInit(instance);
      } catch (e) {
        console.error('onInit failed', e);
      }
    }
  },

  /** For tests: forget every registration, disposing live instances. */
  reset(): void {
    held.clear();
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
