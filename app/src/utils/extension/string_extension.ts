/**
 * The value cipher shared with the back end: AES-CBC with PKCS#7 padding, key and IV both the
 * UTF-8 bytes of `settings.cipherKey`, plaintext as UTF-8, ciphertext as standard Base64.
 * Neither direction ever throws: any failure answers the input unchanged.
 */
import { settings } from '@config/settings';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: false });

interface CipherKey {
  key: CryptoKey;
  iv: Uint8Array<ArrayBuffer>;
}

/** Imported keys, one per key text; a failed import is not kept, so a corrected setting works. */
const keyCache = new Map<string, Promise<CipherKey>>();

function importKey(keyText: string): Promise<CipherKey> {
  let pending = keyCache.get(keyText);
  if (!pending) {
    const bytes = encoder.encode(keyText);
    pending = globalThis.crypto.subtle
      .importKey('raw', bytes, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt'])
      .then((key) => ({ key, iv: bytes }));
    pending.catch(() => keyCache.delete(keyText));
    keyCache.set(keyText, pending);
  }
  return pending;
}

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    binary += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(binary);
}

/** Strict standard Base64 with padding; null for anything else. */
function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  if (!BASE64.test(text)) return null;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export async function aesEncrypt(text: string): Promise<string> {
  if (text === '') return text;
  try {
    const { key, iv } = await importKey(settings.cipherKey);
    const sealed = await globalThis.crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, encoder.encode(text));
    return toBase64(new Uint8Array(sealed));
  } catch {
    return text;
  }
}

export async function aesDecrypt(text: string): Promise<string> {
  if (text === '') return text;
  try {
    const bytes = fromBase64(text);
    if (!bytes || bytes.length === 0 || bytes.length % 16 !== 0) return text;
    const { key, iv } = await importKey(settings.cipherKey);
    const opened = await globalThis.crypto.subtle.decrypt({ name: 'AES-CBC', iv }, key, bytes);
    return decoder.decode(opened);
  } catch {
    return text;
  }
}
