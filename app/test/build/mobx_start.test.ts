/**
 * The build's MobX without its module-level array reservation: the real module, transformed as the
 * build transforms it, still makes working observable arrays of both kinds.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutArrayReserve } from '../../build/mobx_start';

const mobxFile = createRequire(import.meta.url).resolve('mobx/dist/mobx.esm.js');
const source = readFileSync(mobxFile, 'utf8');

type Mobx = typeof import('mobx');

/** Evaluates a MobX module text as an ES module of its own. */
async function load(code: string): Promise<Mobx> {
  return (await import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)) as Mobx;
}

describe("MobX's module without the reservation made at evaluation", () => {
  it('drops exactly the one module-level call and refuses a text without it', () => {
    const out = withoutArrayReserve(source);
    expect(out).not.toBeNull();
    expect(out).not.toMatch(/\nreserveArrayBuffer\(1000\);\n/);
    // the reservation on growth stays
    expect(out).toContain('reserveArrayBuffer(oldLength + delta + 1)');
    expect(withoutArrayReserve('export const x = 1;\n')).toBeNull();
  });

  it.each([
    ['proxy arrays (the app\'s)', 'always'],
    ['legacy arrays, which reserve their accessors as they grow', 'never'],
  ] as const)('%s still read, grow and report changes past the old reservation', async (_name, useProxies) => {
    const mobx = await load(withoutArrayReserve(source)!);
    mobx.configure({ useProxies, enforceActions: 'never' });
    const list = mobx.observable(Array.from({ length: 5 }, (_, i) => i));
    const seen: number[] = [];
    const stop = mobx.autorun(() => seen.push(list.length));
    mobx.runInAction(() => {
      for (let i = 5; i < 1500; i++) list.push(i);
      list[1499] = -1;
    });
    stop();
    expect(list.length).toBe(1500);
    expect(list[3]).toBe(3);
    expect(list[1200]).toBe(1200);
    expect(list[1499]).toBe(-1);
    expect(seen).toEqual([5, 1500]);
  });
});
