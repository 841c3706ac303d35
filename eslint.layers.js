/**
 * The app's layering as lint rules: for each folder of app/src, the folders its files may not
 * import. The folder READMEs say the same in words; these rules keep them true. An import is named
 * by its relative path or its layer alias (`@utils/…`); a few files have a narrow exception, named
 * with the reason beside it.
 */
const LAYERS = [
  'ad_bridge', 'app_extras', 'common', 'config', 'db', 'model', 'network', 'pages', 'platform', 'routes', 'stores', 'style', 'utils', 'widgets',
];

/** What each layer may import besides itself (and npm packages). */
const MAY_IMPORT = {
  style: [],
  model: ['utils/log_util'],
  config: ['utils/gromore_utils'], // global_config starts the ad service's event translation
  platform: ['config', 'utils/log_util', 'utils/uuid'],
  db: ['platform/types', 'utils/log_util', 'model'],
  network: ['config', 'utils', 'model', 'platform'],
  ad_bridge: ['platform', 'utils/log_util', 'style'],
  stores: ['utils', 'db', 'model', 'network', 'platform'],
  utils: ['network', 'model', 'db', 'platform', 'config', 'routes/registry', 'ad_bridge', 'style'],
  widgets: ['style', 'utils', 'routes/navigator', 'model', 'platform', 'config'],
  app_extras: ['config', 'utils', 'style', 'widgets', 'platform', 'routes'],
  common: ['routes', 'network', 'model', 'utils', 'stores', 'config', 'platform'],
  routes: ['common', 'pages', 'utils', 'model', 'widgets', 'platform', 'style', 'config'],
  pages: ['common', 'routes', 'widgets', 'style', 'utils', 'stores', 'network', 'model', 'db', 'platform', 'config', 'ad_bridge', 'app_extras'],
};

/** Single files allowed one more import than their layer, each for a reason of its own. */
const EXCEPTIONS = [
  // the feed-ad slot's controller is an ad-showing controller, placed beside its view in utils/
  { files: ['app/src/utils/ad_feed_logic.ts'], allow: ['common/ad_base_controller'] },
  // the SQLite worker runs the cache's engine and speaks its worker protocol
  { files: ['app/src/platform/browser/sqlite_worker.ts', 'app/src/platform/browser/sqlite_host.ts'], allow: ['db/database'] },
];

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

/** A pattern for imports of `target` (a layer or layer/file) that are not one of `allowed`. */
function forbid(layer, allowed) {
  const targets = LAYERS.filter((l) => l !== layer);
  return targets.flatMap((t) => {
    const open = allowed.filter((a) => a === t || a.startsWith(`${t}/`));
    if (open.includes(t)) return [];
    // allowed files of that layer: a negative look-ahead
    const except = open.map((a) => `(?!${escape(a.slice(t.length + 1))}((\\.tsx?)?$|/))`).join('');
    const rel = `^(\\.\\./)+${t}(/${except}|$)`;
    const alias = `^@${t}(/${except}|$)`;
    return [
      {
        regex: `${rel}|${alias}`,
        message: `${layer}/ does not import ${t}/${open.length ? ` (only ${open.join(', ')})` : ''}: see app/src/${layer}/README.md`,
      },
    ];
  });
}

export function layerRules() {
  const configs = Object.entries(MAY_IMPORT).map(([layer, allowed]) => ({
    files: [`app/src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: forbid(layer, allowed) }] },
  }));
  for (const ex of EXCEPTIONS) {
    const layer = ex.files[0].split('/')[2];
    configs.push({ files: ex.files, rules: { 'no-restricted-imports': ['error', { patterns: forbid(layer, [...MAY_IMPORT[layer], ...ex.allow]) }] } });
  }
  return configs;
}
