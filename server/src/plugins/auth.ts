import { createHash, randomBytes } from 'node:crypto';
import type { AccountRow, Store } from '../db/store';

/** A new session token: 32 random bytes as hex. Only its hash is ever stored. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('hex');
  return { token, hash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/**
 * The caller of a request from its `token` header: undefined when no token was sent, null when the
 * token is not known, the account otherwise.
 */
export function callerOf(store: Store, header: string | string[] | undefined): AccountRow | null | undefined {
  const token = Array.isArray(header) ? header[0] : header;
  if (token === undefined || token.trim() === '') return undefined;
  if (!/^[0-9a-f]{64}$/i.test(token.trim())) return null;
  return store.accountByTokenHash(hashToken(token.trim().toLowerCase())) ?? null;
}
