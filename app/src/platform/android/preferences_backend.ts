import type { PreferencesBackend } from '../types';
import { CapacitorPreferencesBackend } from '../browser/preferences_backend';

// On Android the Capacitor Preferences plugin is native; the same wrapper serves.
export { CapacitorPreferencesBackend };

export function createPreferencesBackend(): PreferencesBackend {
  return new CapacitorPreferencesBackend();
}
