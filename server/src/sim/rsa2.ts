import { createPrivateKey, createPublicKey, createSign, createVerify, type KeyObject } from 'node:crypto';

/**
 * Alipay's RSA2 signature (SHA256withRSA, Base64) over the "signing content": every field but the
 * excluded ones and the empty ones, sorted by name, written `name=value` (values as they are, not
 * URL-encoded) and joined with "&".
 */
export function signingContent(fields: Readonly<Record<string, string>>, exclude: readonly string[]): string {
  return Object.keys(fields)
    .filter((k) => !exclude.includes(k) && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function rsa2Sign(content: string, privateKey: KeyObject): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');
}

/** False for a malformed signature as well as for a wrong one; never throws. */
export function rsa2Verify(content: string, signature: string, publicKey: KeyObject): boolean {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(signature) || signature.length > 2048) return false;
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** A PEM key, or the bare Base64 body Alipay's key tool gives (PKCS#8 private, SPKI public). */
function pemOf(text: string, kind: 'PRIVATE KEY' | 'PUBLIC KEY'): string {
  const t = text.trim();
  if (t.startsWith('-----BEGIN')) return t;
  const body = t.replace(/\s+/g, '');
  return `-----BEGIN ${kind}-----\n${body.replace(/(.{64})/g, '$1\n')}\n-----END ${kind}-----\n`;
}

export function privateKeyOf(text: string): KeyObject {
  const key = createPrivateKey(pemOf(text, 'PRIVATE KEY'));
  if (key.asymmetricKeyType !== 'rsa') throw new Error('an RSA private key is needed');
  return key;
}

export function publicKeyOf(text: string): KeyObject {
  const key = createPublicKey(pemOf(text, 'PUBLIC KEY'));
  if (key.asymmetricKeyType !== 'rsa') throw new Error('an RSA public key is needed');
  return key;
}
