import { createCipheriv, webcrypto } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ValueCipher } from './cipher';

const KEY = 'Wm7rTq2ZcL9xNb4e';
const cipher = new ValueCipher(KEY);

// Ciphertexts produced by `openssl enc -aes-128-cbc -K <key hex> -iv <key hex> -base64`.
const VECTORS: [string, string][] = [
  ['A', 'cZ7SICT8iG4Q+exDc9gIWA=='],
  ['5000', 'aII9lloIXcyIJJXyrxLNQg=='],
  ['小车', 'xx24gjtEJH0zbIv4cYR0Qw=='],
  ['{"code":"200","msg":"成功","data":null}', '1Cf79VaG3viH3dXy2btJHzZrk1HGgMcPh68zF6HZiWBCiZ594978IrfwxG6tcmWC'],
];

/** What the app does in the browser: WebCrypto AES-CBC with key = IV = the key text's bytes. */
async function webEncrypt(text: string): Promise<string> {
  const raw = new TextEncoder().encode(KEY);
  const key = await webcrypto.subtle.importKey('raw', raw, 'AES-CBC', false, ['encrypt']);
  const out = await webcrypto.subtle.encrypt({ name: 'AES-CBC', iv: raw }, key, new TextEncoder().encode(text));
  return Buffer.from(out).toString('base64');
}

describe('ValueCipher', () => {
  it.each(VECTORS)('encrypts %s to the fixed vector and back', (plain, encrypted) => {
    expect(cipher.encrypt(plain)).toBe(encrypted);
    expect(cipher.decrypt(encrypted)).toBe(plain);
  });

  it('reads what WebCrypto wrote, including long and non-ASCII texts', async () => {
    for (const text of ['', 'x'.repeat(33), '驾驶证记分周期为12个月', 'ABCD']) {
      const encrypted = await webEncrypt(text);
      expect(cipher.decrypt(encrypted)).toBe(text);
      expect(cipher.encrypt(text)).toBe(encrypted);
    }
  });

  it.each([
    ['not Base64', 'A'],
    ['Base64 with stray characters', 'cZ7SICT8iG4Q+exDc9gIWA==!'],
    ['a length that is no block multiple', Buffer.from('short').toString('base64')],
    ['bad padding (another key)', new ValueCipher('0123456789abcdef').encrypt('hello')],
    ['empty', ''],
  ])('refuses %s', (_what, text) => {
    expect(cipher.decrypt(text)).toBeNull();
  });

  it('refuses a plaintext that is not UTF-8', () => {
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
    const bad = Buffer.concat([c.update(Buffer.from([0xff, 0xfe, 0x41])), c.final()]).toString('base64');
    expect(cipher.decrypt(bad)).toBeNull();
  });

  it('insists on a 16-byte key', () => {
    expect(() => new ValueCipher('short')).toThrow();
    expect(() => new ValueCipher('一二三四五六七八九十一二三四五六')).toThrow();
  });
});
