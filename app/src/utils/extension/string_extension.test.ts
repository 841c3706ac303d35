import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings, settings } from '@config/settings';
import { aesDecrypt, aesEncrypt } from './string_extension';

const KEY = 'Wm7rTq2ZcL9xNb4e';
const originalKey = settings.cipherKey;

function opensslEncrypt(text: string, key = KEY): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

function opensslDecrypt(b64: string, key = KEY): string {
  const d = createDecipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

/** Raw AES-CBC without padding, to build ciphertexts whose padding is wrong. */
function rawEncrypt(block: Buffer, key = KEY): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(key));
  c.setAutoPadding(false);
  return Buffer.concat([c.update(block), c.final()]).toString('base64');
}

const LONG_CHINESE = '学法减分：驾驶人参加道路交通安全法律法规学习，考试合格后可减免记分。'.repeat(40) + '🚗';

afterEach(() => overrideSettings({ cipherKey: originalKey }));

describe('aesEncrypt / aesDecrypt interoperate with OpenSSL', () => {
  it.each([
    ['A', 'A'],
    ['long Chinese text', LONG_CHINESE],
    ['exactly one block', '0123456789abcdef'],
  ])('%s', async (_name, text) => {
    overrideSettings({ cipherKey: KEY });
    const ours = await aesEncrypt(text);
    expect(ours).toBe(opensslEncrypt(text));
    expect(opensslDecrypt(ours)).toBe(text);
    expect(await aesDecrypt(opensslEncrypt(text))).toBe(text);
  });

  it('encrypts "A" to one 16-byte block', async () => {
    overrideSettings({ cipherKey: KEY });
    const out = await aesEncrypt('A');
    expect(Buffer.from(out, 'base64')).toHaveLength(16);
  });

  it('follows a change of the key setting', async () => {
    const other = 'Qp4sLx8ZvN2mTb6w';
    overrideSettings({ cipherKey: other });
    const out = await aesEncrypt('carType');
    expect(out).toBe(opensslEncrypt('carType', other));
    expect(out).not.toBe(opensslEncrypt('carType'));
  });
});

describe('failures answer the input unchanged', () => {
  const badPadding = rawEncrypt(Buffer.alloc(16, 0x41));
  it.each([
    ['empty text', ''],
    ['not Base64', 'hello, world!'],
    ['Base64 without its padding', 'QUI'],
    ['Base64 of a length that is not a block multiple', Buffer.alloc(10, 1).toString('base64')],
    ['Base64 with whitespace', opensslEncrypt('A').replace(/^(.{4})/, '$1 ')],
    ['wrong padding in the last block', badPadding],
    ['plain JSON', '{"code":"200","msg":null,"data":{}}'],
  ])('decrypt: %s', async (_name, input) => {
    overrideSettings({ cipherKey: KEY });
    expect(await aesDecrypt(input)).toBe(input);
  });

  it('encrypt of "" is ""', async () => {
    expect(await aesEncrypt('')).toBe('');
  });

  it('a key of unusable length leaves both directions unchanged', async () => {
    overrideSettings({ cipherKey: 'short' });
    expect(await aesEncrypt('A')).toBe('A');
    const sealed = opensslEncrypt('A');
    expect(await aesDecrypt(sealed)).toBe(sealed);
  });

  it('decodes malformed UTF-8 with replacement characters', async () => {
    overrideSettings({ cipherKey: KEY });
    const c = createCipheriv('aes-128-cbc', Buffer.from(KEY), Buffer.from(KEY));
    const sealed = Buffer.concat([c.update(Buffer.from([0x61, 0xff, 0x62])), c.final()]).toString('base64');
    expect(await aesDecrypt(sealed)).toBe('a\uFFFDb');
  });
});
