/**
 * Where a preference lives in a browser: local storage, in the layout Capacitor Preferences uses on
 * the web ("CapacitorStorage." + key). The build reads it too (the page's early registration reads
 * two preferences before the app's code runs), so this file imports nothing.
 */
export const WEB_PREFS_GROUP = 'CapacitorStorage';

/** The local-storage name of preference `key` in `group`. */
export function webPrefsKey(key: string, group: string = WEB_PREFS_GROUP): string {
  return `${group}.${key}`;
}
