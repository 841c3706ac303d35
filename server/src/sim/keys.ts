import { generateKeyPairSync, createPublicKey, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { privateKeyOf, publicKeyOf } from './rsa2';
import { isRecord, messageOf } from '../checks';

/** Key texts as settings give them (PEM or bare Base64); any left out is generated. */
export interface AlipayKeySettings {
  /** The merchant application's private key: signs order strings. */
  appPrivateKey?: string;
  /** Alipay's public key: verifies payment notifications. Defaults to the simulated Alipay's. */
  alipayPublicKey?: string;
  /** The simulated Alipay's private key: signs its notifications. */
  simPrivateKey?: string;
}

export interface AlipayKeys {
  appPrivateKey: KeyObject;
  /** What the merchant registered with Alipay; the simulated cashier checks order strings with it. */
  appPublicKey: KeyObject;
  alipayPublicKey: KeyObject;
  simPrivateKey: KeyObject;
}

/** The kept keys; anything else the file holds is kept as it is. */
interface KeyFile {
  appPrivateKey?: unknown;
  simPrivateKey?: unknown;
}

function newPrivateKeyPem(): string {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
}

/**
 * The Alipay keys: each private key from its setting, else a development key generated once and kept
 * in `keyFile` (owner-only), so order strings signed before a restart still verify after it.
 */
export function alipayKeys(settings: AlipayKeySettings, keyFile: string): AlipayKeys {
  let saved: KeyFile = {};
  if (existsSync(keyFile)) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(keyFile, 'utf8'));
    } catch (e) {
      throw new Error(`development key file ${keyFile} is not valid JSON: ${messageOf(e)}`);
    }
    if (!isRecord(parsed)) throw new Error(`development key file ${keyFile} does not hold an object of keys`);
    saved = parsed;
  }
  let changed = false;
  const pick = (given: string | undefined, name: keyof KeyFile): string => {
    if (given && given.trim() !== '') return given;
    const kept = saved[name];
    if (typeof kept === 'string' && kept !== '') return kept;
    const fresh = newPrivateKeyPem();
    saved[name] = fresh;
    changed = true;
    return fresh;
  };
  const appPrivateKey = privateKeyOf(pick(settings.appPrivateKey, 'appPrivateKey'));
  const simPrivateKey = privateKeyOf(pick(settings.simPrivateKey, 'simPrivateKey'));
  if (changed) {
    mkdirSync(dirname(keyFile), { recursive: true });
    const tmp = `${keyFile}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify(saved, null, 2) + '\n', { mode: 0o600 });
    chmodSync(tmp, 0o600);
    renameSync(tmp, keyFile);
  }
  return {
    appPrivateKey,
    appPublicKey: createPublicKey(appPrivateKey),
    alipayPublicKey:
      settings.alipayPublicKey && settings.alipayPublicKey.trim() !== ''
        ? publicKeyOf(settings.alipayPublicKey)
        : createPublicKey(simPrivateKey),
    simPrivateKey,
  };
}
