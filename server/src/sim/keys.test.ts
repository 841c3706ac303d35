import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { alipayKeys } from './keys';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const keyFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'zentor-keys-'));
  dirs.push(dir);
  return join(dir, 'alipay_keys.json');
};

describe('the development key file', () => {
  it('keeps the keys it generated, and what else the file held, for the next start', () => {
    const file = keyFile();
    writeFileSync(file, JSON.stringify({ note: 'kept' }));
    const first = alipayKeys({}, file);
    const written = JSON.parse(readFileSync(file, 'utf8'));
    expect(written).toMatchObject({ note: 'kept', appPrivateKey: expect.stringContaining('PRIVATE KEY') });
    const again = alipayKeys({}, file);
    expect(again.appPublicKey.export({ type: 'spki', format: 'pem' })).toBe(first.appPublicKey.export({ type: 'spki', format: 'pem' }));
    expect(readFileSync(file, 'utf8')).toBe(JSON.stringify(written, null, 2) + '\n');
  });

  it.each([
    ['text that is not JSON', '{', /is not valid JSON/],
    ['null', 'null', /does not hold an object of keys/],
    ['a list', '[]', /does not hold an object of keys/],
  ])('refuses %s with a message naming the file, and leaves it as it was', (_what, text, message) => {
    const file = keyFile();
    writeFileSync(file, text);
    expect(() => alipayKeys({}, file)).toThrow(message);
    expect(() => alipayKeys({}, file)).toThrow(file);
    expect(readFileSync(file, 'utf8')).toBe(text);
  });
});
