import { createCipheriv, createDecipheriv } from 'node:crypto';

/**
 * The value cipher shared with the app: AES-128-CBC with PKCS#7 padding, the key text's UTF-8 bytes
 * serving as both key and IV, ciphertext as standard Base64 with padding.
 */
export class ValueCipher {
  private readonly key: Buffer;

  constructor(keyText: string) {
    const key = Buffer.from(keyText, 'utf8');
    if (key.length !== 16) throw new Error('cipher key must be 16 bytes of UTF-8 text');
    this.key = key;
  }

  encrypt(text: string): string {
    const c = createCipheriv('aes-128-cbc', this.key, this.key);
    return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
  }

  /** Returns the plaintext, or null when the text is not a well-formed ciphertext of UTF-8 text. */
  decrypt(text: string): string | null {
    if (!BASE64.test(text)) return null;
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length === 0 || bytes.length % 16 !== 0) return null;
    try {
      const d = createDecipheriv('aes-128-cbc', this.key, this.key);
      const plain = Buffer.concat([d.update(bytes), d.final()]);
      return UTF8.decode(plain);
    } catch {
      return null;
    }
  }
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const UTF8 = new TextDecoder('utf-8', { fatal: true });
