/**
 * Process-wide dependency registry: lazy registration under a name (and optional tag),
 * is-registered test, lookup that creates, and disposal. Controllers are keyed by their
 * class name ("HomeLogic"), so modules never import each other just to find a controller.
 */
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

export const Registry = {
  /** Registers a factory; the instance is created (and its onInit run) on first lookup. An existing registration is kept. */
  lazyPut<T>(name: string, factory: () => T, opts: { tag?: string; owner?: string } = {}): void {
    const k = key(name, opts.tag);
    if (entries.has(k)) return;
    entries.set(k, { factory, owner: opts.owner });
  },

  /** Registers an instance now, replacing (and disposing) a previous one under the same key. */
  put<T>(name: string, instance: T, opts: { tag?: string; owner?: string } = {}): T {
    const k = key(name, opts.tag);
    Registry.delete(name, opts.tag);
    entries.set(k, { factory: () => instance, instance, owner: opts.owner });
    runInit(instance);
    return instance;
  },

  isRegistered(name: string, tag?: string): boolean {
    return entries.has(key(name, tag));
  },

  /** Looks up, creating the instance when it was registered lazily. Throws when not registered. */
  find<T>(name: string, tag?: string): T {
    const entry = entries.get(key(name, tag));
    if (!entry) throw new Error(`${key(name, tag)} is not registered`);
    if (entry.instance === undefined) {
      entry.instance = entry.factory();
      runInit(entry.instance);
    }
    return entry.instance as T;
  },

  /** The instance when registered and already created; never creates. */
  peek<T>(name: string, tag?: string): T | undefined {
    return entries.get(key(name, tag))?.instance as T | undefined;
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

function runInit(instance: unknown): void {
  const inst = instance as Lifecycle;
  if (typeof inst?.onInit === 'function') {
    const r = inst.onInit();
    if (r && typeof (r as Promise<void>).catch === 'function') {
      (r as Promise<void>).catch((e) => console.error('onInit failed', e));
    }
  }
}
