import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomUuid } from './uuid';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('uses crypto.randomUUID where present', () => {
    const randomUUID = vi.fn(() => '11111111-2222-4333-8444-555555555555' as const);
    vi.stubGlobal('crypto', { randomUUID, getRandomValues: () => { throw new Error('not expected'); } });
    expect(randomUuid()).toBe('11111111-2222-4333-8444-555555555555');
    expect(randomUUID).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['all-ones bytes', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    ['all-zero bytes', 0x00, '00000000-0000-4000-8000-000000000000'],
  ])('without randomUUID sets the version and variant bits (%s)', (_why, fill, expected) => {
    vi.stubGlobal('crypto', {
      getRandomValues: (b: Uint8Array) => b.fill(fill),
    });
    expect(randomUuid()).toBe(expected);
  });

  it('without randomUUID still gives distinct well-formed ids', () => {
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', { getRandomValues: (b: Uint8Array) => real.getRandomValues(b) });
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(V4);
  });
});
