/**
 * One import alias per layer of app/src (`@utils/log_util` for `app/src/utils/log_util`), for Vite
 * and Vitest alike; app/tsconfig.json lists the same `paths` for the type checker.
 */
import { fileURLToPath } from 'node:url';

export const APP_LAYERS = [
  'ad_bridge',
  'app_extras',
  'assets',
  'common',
  'config',
  'db',
  'model',
  'network',
  'pages',
  'platform',
  'routes',
  'stores',
  'style',
  'utils',
  'widgets',
] as const;

const SRC = fileURLToPath(new URL('../src/', import.meta.url));

export function layerAliases(): Record<string, string> {
  return Object.fromEntries(APP_LAYERS.map((l) => [`@${l}`, `${SRC}${l}`]));
}
