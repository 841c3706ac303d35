/**
 * The back end on more than one machine: instances of `server/src/start.ts` on one PostgreSQL
 * database, load from a client that spreads requests over them as a load balancer would
 * (round robin; an instance that refuses connections is taken out, and a request it refused is
 * sent to another), all on loopback addresses.
 *
 *  1. one instance, then 2. three instances: requests per second acknowledged, and their ratio;
 *  3. three instances, one of them killed with SIGKILL half-way: afterwards every acknowledged
 *     answer and payment must be in the database, no payment credited twice (each notification is
 *     posted to two instances at the same moment), no search quota below 0.
 *
 * The load: tourists answering judgement questions (each its own account, each question once),
 * and one visit in ten a buyer: WeChat sign-in, an order of 10 searches, Alipay's signed
 * notification, then twelve searches at once spread over the instances.
 *
 * PostgreSQL: SCALE_DATABASE_URL or TEST_DATABASE_URL (a server; the run makes and drops a
 * database of its own there), else a throw-away server from `.ci/stores` (Debian's postgresql).
 * SCALE_SECONDS (default 8) is the length of each phase, SCALE_USERS (default 96) the virtual users,
 * spread over four load-client processes.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { DEFAULT_CIPHER_KEY } from '../server/src/app';
import { ValueCipher } from '../server/src/crypto/cipher';
import { privateKeyOf, rsa2Sign, signingContent } from '../server/src/sim/rsa2';
import { MISSED, target, targetAtLeast } from './targets';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '..');
const PHASE_MS = Number(process.env.SCALE_SECONDS ?? 8) * 1000;
const USERS = Number(process.env.SCALE_USERS ?? 96);
const WORKERS = 4;
/** Set in the load clients this script starts (processes of its own, so they use cores of their own). */
const IS_CLIENT = process.env.SCALE_LOAD_CLIENT === '1';
const ANSWERS_PER_TOURIST = 20;
const SEARCHES_PER_BUYER = 12;
const COMMON = { appClient: '100005', channel: '004', version: '1.0.0', model: 'ScaleBench', deviceId: 'scale' };

interface Setup {
  ports: number[];
  questions: { id: number; text: string }[];
  product: { id: number; amount: string; count: number };
  simKeyPem: string;
  appId: string;
  seed: number;
}

interface Outcome {
  acknowledged: number;
  answers: [number, number, string][];
  /** `held`: the buyer's searches before paying (a first sign-in may give some). */
  payments: { orderNo: string; accountId: number; count: number; held: number }[];
  spends: Record<number, number>;
  refused: number;
  cut: number;
}

// ---------------------------------------------------------------- load client (child processes)

async function loadWorker(setup: Setup): Promise<Outcome> {
  const cipher = new ValueCipher(DEFAULT_CIPHER_KEY);
  const simKey = privateKeyOf(setup.simKeyPem);
  const agents = new Map(setup.ports.map((p) => [p, new http.Agent({ keepAlive: true, maxSockets: 64 })]));
  const live = [...setup.ports];
  let turn = setup.seed;
  let stopped = false;
  process.on('message', (m: { stop?: boolean }) => {
    if (m.stop) stopped = true;
  });
  const out: Outcome = { acknowledged: 0, answers: [], payments: [], spends: {}, refused: 0, cut: 0 };

  const raw = (port: number, path: string, body: string, type: string, token?: string) =>
    new Promise<string>((resolveBody, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port, path, method: 'POST', agent: agents.get(port), headers: { 'content-type': type, ...(token ? { token } : {}) } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  /** Sends to the next live instance (or to `port`); a refused connection goes to another, a cut one is lost. */
  async function send(path: string, body: string, type: string, token?: string, port?: number): Promise<string | null> {
    for (;;) {
      if (live.length === 0) return null;
      const to = port !== undefined && live.includes(port) ? port : live[turn++ % live.length];
      try {
        return await raw(to, path, body, type, token);
      } catch (e) {
        const code = (e as NodeJS.ErrnoException).code;
        const at = live.indexOf(to);
        if (at >= 0) live.splice(at, 1);
        if (code === 'ECONNREFUSED') {
          out.refused++;
          if (port !== undefined) return null;
          continue;
        }
        out.cut++;
        return null;
      }
    }
  }

  async function api(path: string, params: Record<string, unknown>, token?: string, port?: number) {
    const body: Record<string, unknown> = { ...COMMON };
    for (const [k, v] of Object.entries(params)) body[k] = v === '' ? '' : cipher.encrypt(String(v));
    const text = await send(`/api${path}`, JSON.stringify(body), 'application/json', token, port);
    if (text === null) return null;
    const plain = path === '/topic/list' || path === '/topic/choice/errorList' ? text : cipher.decrypt(text);
    const reply = JSON.parse(plain ?? text) as { code: string; data: any };
    if (reply.code === '200') out.acknowledged++;
    return reply;
  }

  let serial = 0;
  const uid = () => `${setup.seed}-${serial++}`;

  async function tourist() {
    const r = await api('/login/doRegisterTourist', {});
    if (r?.code !== '200') return;
    const { id, token } = r.data as { id: number; token: string };
    const start = Math.floor(Math.random() * setup.questions.length);
    for (let k = 0; k < ANSWERS_PER_TOURIST && !stopped; k++) {
      const q = setup.questions[(start + k) % setup.questions.length];
      const choice = Math.random() < 0.5 ? 'A' : 'B';
      const a = await api('/topic/choice/add', { carType: 'A', topicId: q.id, choice }, token);
      if (a?.code === '200') out.answers.push([id, q.id, choice]);
    }
  }

  async function buyer() {
    // the simulated WeChat keeps its codes in the instance that gave them: sign in there
    const port = live[turn++ % live.length];
    const authorized = await send('/sim/wechat/authorize', JSON.stringify({ user: `buyer-${uid()}` }), 'application/json', undefined, port);
    if (authorized === null) return;
    const login = await api('/login/doWechatLogin', { code: (JSON.parse(authorized) as { code: string }).code, isCheckCode: 1 }, undefined, port);
    if (login?.code !== '200') return;
    const { id, token } = login.data as { id: number; token: string };
    const before = await api('/customer/asset', {}, token);
    if (before?.code !== '200') return;
    const order = await api('/order/create', { productId: setup.product.id, payType: 2, oaid: '' }, token);
    if (order?.code !== '200') return;
    const orderNo = order.data.order_no as string;
    const fields: Record<string, string> = {
      notify_time: '2030-01-01 10:00:00',
      notify_type: 'trade_status_sync',
      notify_id: uid(),
      app_id: setup.appId,
      charset: 'utf-8',
      version: '1.0',
      trade_no: `T${orderNo}`,
      out_trade_no: orderNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: setup.product.amount,
      subject: 'scale',
    };
    const form = new URLSearchParams({ ...fields, sign_type: 'RSA2', sign: rsa2Sign(signingContent(fields, ['sign', 'sign_type']), simKey) }).toString();
    // Alipay delivering the same notification to two instances at the same moment
    const answers = await Promise.all([0, 1].map(() => send('/pay/alipay/notify', form, 'application/x-www-form-urlencoded')));
    if (!answers.includes('success')) return;
    out.payments.push({ orderNo, accountId: id, count: setup.product.count, held: before.data.usable_count as number });
    const q = setup.questions[Math.floor(Math.random() * setup.questions.length)];
    const found = await Promise.all(Array.from({ length: SEARCHES_PER_BUYER }, () => api('/topic/search', { search: q.text }, token)));
    out.spends[id] = found.filter((f) => f?.code === '200' && (f.data.list as unknown[]).length > 0).length;
  }

  const users = Array.from({ length: Math.ceil(USERS / WORKERS) }, async () => {
    while (!stopped && live.length > 0) {
      if (Math.random() < 0.1) await buyer();
      else await tourist();
    }
  });
  await Promise.all(users);
  for (const a of agents.values()) a.destroy();
  return out;
}

if (IS_CLIENT) {
  const setup = await new Promise<Setup>((res) => process.once('message', (m) => res(m as Setup)));
  const outcome = await loadWorker(setup);
  process.send!(outcome, () => process.exit(0));
}

// ---------------------------------------------------------------- the run (main thread)

interface Instance {
  port: number;
  child: ChildProcess;
}

function freePort(): Promise<number> {
  return new Promise((res) => {
    const s = http.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => res(port));
    });
  });
}

async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/start.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr!.on('data', (c: Buffer) => (log += c.toString()));
  await new Promise<void>((res, rej) => {
    child.stdout!.on('data', (c: Buffer) => {
      if (c.toString().includes('running at')) res();
    });
    child.on('exit', (code) => rej(new Error(`instance on ${port} ended (${code}) before it started:\n${log.slice(-2000)}`)));
  });
  return { port, child };
}

async function stopInstance(i: Instance): Promise<void> {
  if (i.child.exitCode !== null || i.child.signalCode !== null) return;
  const ended = new Promise((res) => i.child.once('exit', res));
  i.child.kill('SIGTERM');
  await ended;
}

async function phase(setup: Omit<Setup, 'seed'>, ms: number, during?: () => void): Promise<Outcome & { seconds: number }> {
  const started = performance.now();
  const workers = Array.from({ length: WORKERS }, () =>
    spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      cwd: ROOT,
      env: { ...process.env, SCALE_LOAD_CLIENT: '1' },
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    }),
  );
  const results = workers.map(
    (w) =>
      new Promise<Outcome>((res, rej) => {
        w.once('message', (m) => res(m as Outcome));
        w.once('exit', (code) => rej(new Error(`a load client ended (${code}) without its outcome`)));
      }),
  );
  workers.forEach((w, i) => w.send({ ...setup, seed: i * 1_000_003 + (Date.now() % 1000) }));
  if (during) setTimeout(during, ms / 2);
  await new Promise((r) => setTimeout(r, ms));
  for (const w of workers) w.send({ stop: true });
  const outs = await Promise.all(results);
  const seconds = (performance.now() - started) / 1000;
  return {
    seconds,
    acknowledged: outs.reduce((n, o) => n + o.acknowledged, 0),
    answers: outs.flatMap((o) => o.answers),
    payments: outs.flatMap((o) => o.payments),
    spends: Object.assign({}, ...outs.map((o) => o.spends)),
    refused: outs.reduce((n, o) => n + o.refused, 0),
    cut: outs.reduce((n, o) => n + o.cut, 0),
  };
}

/** A PostgreSQL server: the one named, or a throw-away one from .ci/stores. */
function postgresServer(): { url: string; stop(): void } | null {
  const named = process.env.SCALE_DATABASE_URL || process.env.TEST_DATABASE_URL;
  if (named) return { url: named, stop: () => {} };
  try {
    const env: Record<string, string> = {};
    for (const line of execFileSync(join(ROOT, '.ci/stores'), ['start'], { encoding: 'utf8' }).trim().split('\n')) {
      const at = line.indexOf('=');
      env[line.slice(0, at)] = line.slice(at + 1);
    }
    return { url: env.TEST_DATABASE_URL, stop: () => execFileSync(join(ROOT, '.ci/stores'), ['stop'], { env: { ...process.env, ...env } }) };
  } catch (e) {
    console.log(`  no PostgreSQL to run on (${(e as Error).message.split('\n')[0]}): set SCALE_DATABASE_URL or install postgresql`);
    return null;
  }
}

async function main(): Promise<void> {
  const server = postgresServer();
  if (!server) {
    console.log(`  ${MISSED}: the scale run was not measured (no PostgreSQL)`);
    return;
  }
  const name = `zentor_scale_${process.pid}`;
  const admin = new pg.Client({ connectionString: server.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`);
  const url = new URL(server.url);
  url.pathname = `/${name}`;
  const dataDir = mkdtempSync(join(tmpdir(), 'scale-bench-'));
  const env = {
    DATABASE_URL: url.href,
    DATA_DIR: dataDir,
    RATE_LIMIT_MAX: '0',
    REGISTRATION_LIMIT_MAX: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    LOG_LEVEL: 'error',
  };
  const instances: Instance[] = [];
  const db = new pg.Client({ connectionString: url.href });
  try {
    // the first makes the schema, the bank and the development keys; the others find them
    instances.push(await startInstance(env));
    instances.push(...(await Promise.all([startInstance(env), startInstance(env)])));
    await db.connect();
    const questions = (
      await db.query<{ id: string; question: string }>(`SELECT id, question FROM questions WHERE car_type = 'A' AND type = 1 ORDER BY id`)
    ).rows.map((r) => ({ id: Number(r.id), text: r.question }));
    const product = (await db.query<{ id: string; amount: string; count: string }>('SELECT id, amount, count FROM products WHERE type = 1 ORDER BY sort LIMIT 1')).rows[0];
    const keys = JSON.parse(readFileSync(join(dataDir, 'alipay-dev-keys.json'), 'utf8')) as { simPrivateKey: string };
    const base = {
      questions,
      product: { id: Number(product.id), amount: product.amount, count: Number(product.count) },
      simKeyPem: keys.simPrivateKey,
      appId: '2021000000000001',
    };
    console.log(`PostgreSQL ${(await db.query<{ v: string }>("SELECT current_setting('server_version') AS v")).rows[0].v}; ${USERS} virtual users in ${WORKERS} load-client processes; ${PHASE_MS / 1000} s per phase`);

    // warm-up: every instance compiles its hot paths before anything is counted
    const warm = await phase({ ...base, ports: instances.map((i) => i.port) }, PHASE_MS / 2);
    const one = await phase({ ...base, ports: [instances[0].port] }, PHASE_MS);
    const three = await phase({ ...base, ports: instances.map((i) => i.port) }, PHASE_MS);
    const rate1 = one.acknowledged / one.seconds;
    const rate3 = three.acknowledged / three.seconds;
    console.log(`  one instance: ${rate1.toFixed(0)} acknowledged requests/s`);
    console.log(`  three instances: ${rate3.toFixed(0)} acknowledged requests/s`);
    console.log(`  ratio three : one = ${(rate3 / rate1).toFixed(2)} (no target: the load client, PostgreSQL and the instances share this machine's cores)`);

    const killed = instances[2];
    const crash = await phase({ ...base, ports: instances.map((i) => i.port) }, PHASE_MS, () => killed.child.kill('SIGKILL'));
    console.log(
      `  three instances, the one on port ${killed.port} killed with SIGKILL half-way: ${(crash.acknowledged / crash.seconds).toFixed(0)} acknowledged requests/s; ` +
        `${crash.cut} requests cut off by the kill (not acknowledged), ${crash.refused} refused connections sent elsewhere`,
    );

    // every acknowledgement of the three phases against the database
    const all = [warm, one, three, crash];
    const answers = all.flatMap((p) => p.answers);
    const payments = all.flatMap((p) => p.payments);
    const spends: Record<number, number> = Object.assign({}, ...all.map((p) => p.spends));
    const stored = new Map<string, string>();
    for (const r of (await db.query<{ account_id: string; topic_id: string; choice: string }>(`SELECT account_id, topic_id, choice FROM answers WHERE car_type = 'A'`)).rows) {
      stored.set(`${r.account_id}:${r.topic_id}`, r.choice);
    }
    const lostAnswers = answers.filter(([a, t, c]) => stored.get(`${a}:${t}`) !== c).length;
    const paid = new Set((await db.query<{ order_no: string }>('SELECT order_no FROM orders WHERE paid = 1')).rows.map((r) => r.order_no));
    const lostPayments = payments.filter((p) => !paid.has(p.orderNo)).length;
    const twice = Number((await db.query<{ n: string }>(
      `SELECT COUNT(*) AS n FROM (SELECT out_trade_no FROM pay_notices WHERE verdict = 'credited' GROUP BY out_trade_no HAVING COUNT(*) > 1) t`,
    )).rows[0].n);
    const usable = new Map((await db.query<{ account_id: string; usable_count: string }>('SELECT account_id, usable_count FROM assets')).rows.map((r) => [Number(r.account_id), Number(r.usable_count)]));
    const belowZero = [...usable.values()].filter((n) => n < 0).length;
    // a buyer holds at most what it held and paid for less what acknowledged searches took: more would be a second credit
    const overCredited = payments.filter((p) => (usable.get(p.accountId) ?? 0) > p.held + p.count - (spends[p.accountId] ?? 0)).length;
    console.log(`  checked ${answers.length} acknowledged answers, ${payments.length} acknowledged payments (each notified to two instances at once), ${Object.keys(spends).length} buyers' searches`);
    target('acknowledged answers missing from the database', lostAnswers, 0);
    target('acknowledged payments not in the database', lostPayments, 0);
    target('payments credited twice', twice + overCredited, 0);
    target('search quotas below 0', belowZero, 0);
    targetAtLeast('acknowledged answers checked', answers.length, 1);
  } finally {
    await Promise.all(instances.map(stopInstance));
    await db.end().catch(() => {});
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {});
    await admin.end();
    server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!IS_CLIENT) await main();
