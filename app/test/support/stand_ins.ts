import { Registry, type RegistryOf } from '@routes/registry';

/**
 * The app's registry without its name table, for a test that puts a stand-in (a bare
 * BaseController, a probe) where a controller goes. Lookups of real controllers use `Registry`.
 */
export const StandIns = Registry as unknown as RegistryOf<Record<string, unknown>>;
