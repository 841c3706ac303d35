/**
 * The app's layering as lint rules: for each folder of app/src, the folders its files may not
 * import. The folder READMEs say the same in words; these rules keep them true. An import is named
 * by its relative path or its layer alias (`@utils/…`); a few files have a narrow exception, named
 * with the reason beside it.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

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

/*
 * Dialogs open from one layer: a controller asks for them through the dialogs interface its screen
 * hands it (`deps.dialogs`), built in the screen's `<screen>_dialogs.tsx`; a page's button calls the
 * controller. So a controller imports no view module (`.tsx`), and neither a controller nor a page
 * imports a module that opens dialogs with `Nav.showDialog` or calls it itself. The purchase screen,
 * opened by the base controller for every screen, is the one exception (the route table installs its
 * drawing).
 */
const SRC = join(dirname(fileURLToPath(import.meta.url)), 'app', 'src');
const OPENS_DIALOGS = /\bNav\s*\.\s*showDialog\b/;
/** Modules that call `Nav.showDialog` but may be imported by controllers and pages. */
const NOT_DIALOG_MODULES = new Set([join(SRC, 'common', 'base_controller.ts')]);

/** The file an import names (a relative path or a layer alias), or null for a package. */
function resolveImport(fromFile, source) {
  let base;
  if (source.startsWith('.')) base = resolve(dirname(fromFile), source);
  else if (/^@[a-z_]+\//.test(source) && LAYERS.includes(source.slice(1, source.indexOf('/')))) base = join(SRC, source.slice(1));
  else return null;
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  return null;
}

const opensDialogsCache = new Map();
function opensDialogs(file) {
  if (NOT_DIALOG_MODULES.has(file)) return false;
  if (!opensDialogsCache.has(file)) opensDialogsCache.set(file, OPENS_DIALOGS.test(readFileSync(file, 'utf8')));
  return opensDialogsCache.get(file);
}

const isNavShowDialog = (callee) =>
  callee.type === 'MemberExpression' && !callee.computed && callee.object.type === 'Identifier' && callee.object.name === 'Nav' && callee.property.name === 'showDialog';

const dialogsFromOneLayer = {
  meta: {
    type: 'problem',
    schema: [{ type: 'object', properties: { controller: { type: 'boolean' } }, additionalProperties: false }],
    messages: {
      view: 'A controller imports no view module ({{name}}): it asks for dialogs through the dialogs its binding hands it (deps.dialogs). See app/src/pages/README.md',
      dialogModule:
        '{{name}} opens dialogs with Nav.showDialog: open them from the screen\'s <screen>_dialogs.tsx, handed to the controller as deps.dialogs. See app/src/pages/README.md',
      showDialog: 'Dialogs open from the screen\'s <screen>_dialogs.tsx, which the controller asks through deps.dialogs; not here. See app/src/pages/README.md',
    },
  },
  create(context) {
    const controller = context.options[0]?.controller === true;
    const file = context.filename;
    const check = (node, source, typeOnly) => {
      if (typeOnly || typeof source !== 'string') return;
      const target = resolveImport(file, source);
      if (!target) return;
      if (controller && target.endsWith('.tsx')) context.report({ node, messageId: 'view', data: { name: source } });
      else if (opensDialogs(target)) context.report({ node, messageId: 'dialogModule', data: { name: source } });
    };
    const typeOnlyImport = (node) =>
      node.importKind === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s.importKind === 'type'));
    return {
      ImportDeclaration: (node) => check(node, node.source.value, typeOnlyImport(node)),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source.value : null, false),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value, node.exportKind === 'type'),
      ExportAllDeclaration: (node) => check(node, node.source.value, node.exportKind === 'type'),
      CallExpression: (node) => {
        if (isNavShowDialog(node.callee)) context.report({ node, messageId: 'showDialog' });
      },
    };
  },
};

export function dialogRules() {
  const plugins = { dialogs: { rules: { 'from-one-layer': dialogsFromOneLayer } } };
  return [
    {
      files: ['app/src/**/*_logic.ts', 'app/src/common/*_controller.ts'],
      ignores: ['**/*.test.ts', 'app/src/common/base_controller.ts'],
      plugins,
      rules: { 'dialogs/from-one-layer': ['error', { controller: true }] },
    },
    {
      files: ['app/src/pages/**/*_page.tsx'],
      plugins,
      rules: { 'dialogs/from-one-layer': ['error', { controller: false }] },
    },
  ];
}
