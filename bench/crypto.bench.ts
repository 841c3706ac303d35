/**
 * Value cipher cost: encrypting and decrypting the parameter texts of one request, N times,
 * with the app's WebCrypto cipher and with node:crypto (OpenSSL) on the same texts.
 * Prints the median time per round of each and their ratio.  Run: npx tsx bench/crypto.bench.ts [N]
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { settings } from '../app/src/config/settings';
import { aesDecrypt, aesEncrypt } from '../app/src/utils/extension/string_extension';
import { target } from './targets';

const N = Number(process.argv[2]) > 0 ? Number(process.argv[2]) : 200;
const SAMPLES = 11;

const texts = ['100005', '004', settings.versionName, 'Chrome on Linux', '0b7e7a3c-2f7e-4d8a-9a53-6f1c2d3e4f50'];
const key = Buffer.from(settings.cipherKey, 'utf8');

async function webCryptoRound(): Promise<void> {
  for (const t of texts) {
    const sealed = await aesEncrypt(t);
    if ((await aesDecrypt(sealed)) !== t) throw new Error('web crypto round trip failed');
  }
}

/** As the request decorator does it: every value of the request at once. */
async function webCryptoConcurrentRound(): Promise<void> {
  const sealed = await Promise.all(texts.map((t) => aesEncrypt(t)));
  const back = await Promise.all(sealed.map((t) => aesDecrypt(t)));
  if (back.some((t, i) => t !== texts[i])) throw new Error('web crypto round trip failed');
}

function opensslRound(): void {
  for (const t of texts) {
    const c = createCipheriv('aes-128-cbc', key, key);
    const sealed = Buffer.concat([c.update(t, 'utf8'), c.final()]).toString('base64');
    const d = createDecipheriv('aes-128-cbc', key, key);
    const back = Buffer.concat([d.update(Buffer.from(sealed, 'base64')), d.final()]).toString('utf8');
    if (back !== t) throw new Error('openssl round trip failed');
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function sample(run: () => unknown): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < N; i++) await run();
  return (performance.now() - start) / N;
}

export async function runCryptoBench(): Promise<void> {
  // warm both paths (key import, JIT)
  await sample(webCryptoRound);
  await sample(webCryptoConcurrentRound);
  await sample(opensslRound);
  const web: number[] = [];
  const webConcurrent: number[] = [];
  const ossl: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    web.push(await sample(webCryptoRound));
    webConcurrent.push(await sample(webCryptoConcurrentRound));
    ossl.push(await sample(opensslRound));
  }
  const w = median(web);
  const wc = median(webConcurrent);
  const o = median(ossl);
  console.log(`cipher: ${texts.length} parameter texts encrypted + decrypted per round, ${N} rounds x ${SAMPLES} samples`);
  console.log(`  aesEncrypt/aesDecrypt (WebCrypto) median ${(w * 1000).toFixed(1)} us/round`);
  console.log(`  node:crypto createCipheriv        median ${(o * 1000).toFixed(1)} us/round`);
  console.log(`  WebCrypto, values concurrently    median ${(wc * 1000).toFixed(1)} us/round`);
  console.log(`  ratio WebCrypto / node:crypto     ${(w / o).toFixed(2)} (one value after another)`);
  console.log(`  ratio WebCrypto / node:crypto     ${(wc / o).toFixed(2)} (concurrently, as requests are decorated)`);
  target('cipher, values concurrently / node:crypto', wc / o, 1.5);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void runCryptoBench();
