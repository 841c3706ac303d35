import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { SourceMapConsumer } from 'source-map-js';
import { EAGER_COMPILE_HINT, eagerCompile } from '../../build/startup_plugins';

// A small app built for real: the entry loads `start` on its start path and `later` (a screen) on demand.
const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><div id="root"></div><script type="module" src="./main.ts"></script>',
  'main.ts': [
    "import { shared } from './shared';",
    "document.title = shared('entry');",
    "void import('./start').then((m) => m.run());",
    "document.addEventListener('click', () => void import('./later').then((m) => m.open()));",
  ].join('\n'),
  'shared.ts': 'export const shared = (s: string) => `[${s}]`;',
  'start.ts': [
    "import { shared } from './shared';",
    'export function run() {',
    "  return shared('START_MARK');",
    '}',
  ].join('\n'),
  'later.ts': "export const open = () => 'LATER_MARK';",
};

let root = '';
let assets = '';
const file = (re: RegExp) => {
  const name = readdirSync(assets).find((f) => re.test(f) && f.endsWith('.js'));
  if (!name) throw new Error(`no built file for ${String(re)}`);
  return join(assets, name);
};

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'eager-compile-'));
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(root, name), text);
  await build({
    root,
    logLevel: 'silent',
    configFile: false,
    plugins: [eagerCompile({ modules: [/[\\/]start\.ts$/] })],
    build: { outDir: join(root, 'dist'), sourcemap: true, minify: true },
  });
  assets = join(root, 'dist', 'assets');
}, 60000);
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('scripts of the start path are marked for eager compiling', () => {
  it('marks the entry and the start modules, not a screen loaded on demand', () => {
    expect(readFileSync(file(/^main-|^index-/), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    expect(readFileSync(file(/^start-/), 'utf8').startsWith(`${EAGER_COMPILE_HINT}\n`)).toBe(true);
    expect(readFileSync(file(/^later-/), 'utf8')).not.toContain(EAGER_COMPILE_HINT);
  });

  it('keeps the source map of a marked file pointing at the right source line', () => {
    const path = file(/^start-/);
    const lines = readFileSync(path, 'utf8').split('\n');
    const line = lines.findIndex((l) => l.includes('START_MARK'));
    const map = new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8')));
    const at = map.originalPositionFor({ line: line + 1, column: lines[line].indexOf('START_MARK') });
    expect(at.source).toMatch(/start\.ts$/);
    expect(at.line).toBe(3);
  });
});
