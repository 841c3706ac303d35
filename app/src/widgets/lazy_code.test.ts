import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { CodeLoadError, lazyCode } from './lazy_code';

describe('lazyCode', () => {
  const View = () => null;

  it('a failure that names no script is tried again through the same import, and the component then arrives', async () => {
    const importModule = vi
      .fn<() => Promise<{ View: typeof View }>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValue({ View });
    const code = lazyCode(importModule, (m) => m.View);
    await expect(code.preload()).rejects.toBeInstanceOf(CodeLoadError);
    await expect(code.preload()).resolves.toBe(View);
    // arrived: no further import
    await expect(code.preload()).resolves.toBe(View);
    expect(importModule).toHaveBeenCalledTimes(2);
  });

  it('a failure that names its script is tried again under an address of its own, not through the import that failed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lazy-code-'));
    const script = join(dir, 'screen.mjs');
    writeFileSync(script, 'export const screen = true;\n');
    const url = pathToFileURL(script).href;
    const importModule = vi.fn(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`)));
    const code = lazyCode(importModule, (m: { screen?: boolean }) => (m.screen ? View : () => 'not the script'));
    await expect(code.preload()).rejects.toBeInstanceOf(CodeLoadError);
    await expect(code.preload()).resolves.toBe(View);
    // the import that failed was not asked again: the script came from its own address
    expect(importModule).toHaveBeenCalledTimes(1);
  });
});
