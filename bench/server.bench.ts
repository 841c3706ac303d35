/**
 * The back end under load, as a separate process (`server/src/start.ts` on loopback, the seed bank):
 *  - throughput: `/topic/list` (a whole class in one page, as a phone without its cache asks for it,
 *    brotli accepted) against `/topic/type` (a small reply) in the same run, as requests per second
 *    with SERVER_BENCH_CONNECTIONS (default 32) kept-alive connections for SERVER_BENCH_SECONDS
 *    (default 8) each; the ratio list/type is the figure. The list twice: as tourists ask for it
 *    (no answers in the class: one reply for all, kept compressed) and as a user with answers asks
 *    for it (a reply of its own, compressed on the fly);
 *  - memory: the server's resident set (VmRSS) after start, after the load on each path, and after
 *    5 s idle; target: the two list loads raise it by ≤ 150 MB;
 *  - a favourite merge of a whole class into an account that holds every class, against one read
 *    of the class: median of 5, ratio merge/read, target ≤ 5.
 * Bodies are read and dropped, never decompressed, so the client's own work stays small.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ValueCipher } from '../server/src/crypto/cipher';
import { target } from './targets';

const KEY = 'Wm7rTq2ZcL9xNb4e';
const cipher = new ValueCipher(KEY);
const CONNECTIONS = Number(process.env.SERVER_BENCH_CONNECTIONS ?? 32);
const SECONDS = Number(process.env.SERVER_BENCH_SECONDS ?? 8);
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const COMMON = { appClient: '100005', channel: '004', version: '1.0.0', model: 'BenchPhone', deviceId: 'bench-1' };

function body(params: Record<string, unknown>): string {
  const out: Record<string, unknown> = { ...COMMON };
  for (const [k, v] of Object.entries(params)) out[k] = cipher.encrypt(String(v));
  return JSON.stringify(out);
}

async function startServer(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'start.ts')], {
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
      RATE_LIMIT_MAX: '0',
      REGISTRATION_LIMIT_MAX: '0',
      SIMULATED_PROVIDERS: 'on',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const port = await new Promise<number>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`the server exited (${code}): ${out}`)));
  });
  return { child, port };
}

const rssMb = (pid: number) => Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;

interface Reply {
  status: number;
  text: string;
}

function post(agent: Agent, port: number, path: string, payload: string, headers: Record<string, string> = {}, keep = false): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: `/api${path}`, method: 'POST', agent, headers: { 'content-type': 'application/json', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => keep && chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Requests per second on `path` with CONNECTIONS loops for SECONDS. */
async function load(port: number, path: string, payload: string, headers: Record<string, string> = {}): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const end = Date.now() + SECONDS * 1000;
  let done = 0;
  const started = Date.now();
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        const r = await post(agent, port, path, payload, { 'accept-encoding': 'br, gzip', ...headers });
        if (r.status !== 200) throw new Error(`${path} answered ${r.status}`);
        done++;
      }
    }),
  );
  agent.destroy();
  return done / ((Date.now() - started) / 1000);
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

const dataDir = mkdtempSync(join(tmpdir(), 'zentor-server-bench-'));
const { child, port } = await startServer(dataDir);
try {
  const listBody = body({ page: 1, pageSize: 5000, carType: 'A' });
  const typeBody = body({});
  const agent = new Agent({ keepAlive: true });
  const firstList = await post(agent, port, '/topic/list', listBody, {}, true);
  const rows = (JSON.parse(firstList.text) as { data: { list: unknown[] } }).data.list.length;
  console.log(`seed bank, class A: ${rows} questions in one /topic/list reply (${(Buffer.byteLength(firstList.text) / 1024).toFixed(0)} KiB of JSON)`);
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per path, brotli accepted; server RSS at start ${rssMb(child.pid!).toFixed(0)} MB`);

  // a user with an answer in the class: the list carries the answer, a reply of its own
  const register = async () =>
    (JSON.parse(cipher.decrypt((await post(agent, port, '/login/doRegisterTourist', body({}), {}, true)).text)!) as { data: { token: string } }).data
      .token;
  const token = { token: await register() };
  const firstId = (JSON.parse(firstList.text) as { data: { list: { id: number; answer: string }[] } }).data.list[0];
  await post(agent, port, '/topic/choice/add', body({ carType: 'A', topicId: firstId.id, choice: firstId.answer }), token);

  const typeRps = await load(port, '/topic/type', typeBody);
  const afterType = rssMb(child.pid!);
  const listRps = await load(port, '/topic/list', listBody);
  const afterList = rssMb(child.pid!);
  const ownRps = await load(port, '/topic/list', listBody, token);
  const afterOwn = rssMb(child.pid!);
  await new Promise((ok) => setTimeout(ok, 5000));
  const idle = rssMb(child.pid!);
  console.log(`/topic/type: ${typeRps.toFixed(0)} req/s; RSS after it ${afterType.toFixed(0)} MB`);
  console.log(`/topic/list as tourists ask for it: ${listRps.toFixed(0)} req/s; RSS after it ${afterList.toFixed(0)} MB`);
  console.log(`/topic/list for a user with answers: ${ownRps.toFixed(0)} req/s; RSS after it ${afterOwn.toFixed(0)} MB, after 5 s idle ${idle.toFixed(0)} MB`);
  console.log(`/topic/list throughput against /topic/type: tourists ${(listRps / typeRps).toFixed(3)}, user with answers ${(ownRps / typeRps).toFixed(3)}`);
  target('RSS growth under the /topic/list loads', Math.max(afterList, afterOwn) - afterType, 150, ' MB');

  // a favourite merge of a whole class into an account holding every class
  const classes = (
    JSON.parse(cipher.decrypt((await post(agent, port, '/topic/type', typeBody, token, true)).text)!) as { data: { list: { car_type: string }[] } }
  ).data.list.map((c) => c.car_type);
  const itemsOf = new Map<string, string>();
  let held = 0;
  for (const carType of classes) {
    const reply = await post(agent, port, '/topic/list', body({ page: 1, pageSize: 5000, carType }), token, true);
    const ids = (JSON.parse(reply.text) as { data: { list: { id: number }[] } }).data.list.map((q) => q.id);
    itemsOf.set(carType, JSON.stringify(ids.map((topic_id) => ({ car_type: carType, topic_id }))));
    held += ids.length;
    await post(agent, port, '/favorite/merge', body({ items: itemsOf.get(carType) }), token);
  }
  const timed = async (run: () => Promise<unknown>) => {
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      await run();
      times.push(performance.now() - t);
    }
    return median(times);
  };
  // the user has answered in class A, so this read is its own reply, made for the request
  const read = await timed(() => post(agent, port, '/topic/list', listBody, token));
  const merge = await timed(() => post(agent, port, '/favorite/merge', body({ items: itemsOf.get('A') }), token));
  console.log(`favourite merge of class A (${rows}) into an account holding ${held}: ${merge.toFixed(1)} ms; a read of the class ${read.toFixed(1)} ms`);
  target('merge against a read of the class', merge / read, 5);
  agent.destroy();
} finally {
  child.kill('SIGTERM');
  await new Promise((ok) => child.once('exit', ok));
  rmSync(dataDir, { recursive: true, force: true });
}
