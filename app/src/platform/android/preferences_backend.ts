// On Android the Capacitor Preferences plugin is native; the same wrapper serves.
export { CapacitorPreferencesBackend, createPreferencesBackend } from '../browser/preferences_backend';
