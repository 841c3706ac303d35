/**
 * On-device text recognition: the app's engine (the built recognition worker: PaddleOCR models on
 * ONNX Runtime) against tesseract.js with chi_sim (LSTM, best_int data from its npm package), both in
 * Chromium, both in their own workers, served from one origin with the app's cross-origin isolation.
 *
 * Reading: bank questions with their options, drawn by this script: half clean, half like a phone
 * photo (slight rotation and perspective, blur, noise, uneven light, JPEG). Figures: character error
 * rate (edit distance over the truth's characters, blanks removed, widths folded) and the median time
 * per picture after one warm-up picture each, for clean print and photos apart; the app's engine
 * again with one thread, in a page that is not cross-origin isolated (as in the Android WebView).
 * Targets: the app's error rate below tesseract's, at no more than 1.2 × its time (on clean print and
 * overall).
 *
 * What a phone really sends (bench/ocr_pictures.ts): uncropped screenshots of another app's question
 * screen, loose sheet crops with the neighbouring questions' lines, 640-px photos of whole pages in
 * small print, photos of two-column pages. The app's engine reads each, the photo screen's question picker chooses what is sent,
 * and that is searched on a test server with the real bank (/topic/search through the protocol).
 * Figures per kind: error rate of what is sent against the wanted question and its options, the
 * share whose wanted question comes first (also when every line read is sent, as before the
 * picker), median time. Target: the wanted question first in ≥ 95 % of each kind.
 *
 * Needs the built app (npm run build) and Chromium. OCR_BENCH_IMAGES (default 24) sets the reading
 * pictures, OCR_BENCH_READING=0 leaves them out; OCR_BENCH_PHONE=0 leaves out what a phone sends,
 * OCR_BENCH_PHONE=page,columns draws only those kinds; OCR_BENCH_DUMP=<folder> writes every picture
 * and what was read there.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { launch } from '../e2e/support/browser';
import { MET, MISSED, target } from './targets';
import { buildApp } from '../server/src/app';
import { openDatabase } from '../server/src/db/database';
import { ValueCipher } from '../server/src/crypto/cipher';
import { pickQuestionText } from '../app/src/pages/home/photo_search/question_picker';
import type { RecognizedText } from '../app/src/platform/types';
import type { OcrStages, OcrTimings } from '../app/src/platform/ocr/ppocr_engine';
import { DRAW_PICTURES, type PictureQuestion, type PictureSpec } from './ocr_pictures';

const IMAGES = Math.max(20, Number(process.env.OCR_BENCH_IMAGES ?? 24));
const DUMP = process.env.OCR_BENCH_DUMP ?? '';
const root = fileURLToPath(new URL('..', import.meta.url));
const dist = join(root, 'dist/app');
const require = createRequire(import.meta.url);
const tessDist = join(require.resolve('tesseract.js/package.json'), '../dist');
const tessCore = join(require.resolve('tesseract.js-core/package.json'), '..');
const chiSim = join(require.resolve('@tesseract.js-data/chi_sim/package.json'), '../4.0.0_best_int');

if (!existsSync(join(dist, 'index.html'))) {
  console.log(`  ${MISSED}: OCR not measured, dist/app is missing (npm run build first)`);
  process.exit(0);
}
const workerFile = readdirSync(join(dist, 'assets')).find((f) => /^ocr_worker-.*\.js$/.test(f));
if (!workerFile) throw new Error('the build holds no recognition worker');

/** Bank questions of every class with their options, as the photo would show them. */
function questions(): { text: string; lines: string[] }[] {
  const out: { text: string; lines: string[] }[] = [];
  for (const cls of ['a', 'b', 'c', 'd']) {
    const bank = JSON.parse(readFileSync(join(root, `server/content/class_${cls}.json`), 'utf8')) as {
      questions: { question: string; type: number; optionA: string; optionB: string; optionC: string; optionD: string }[];
    };
    for (const q of bank.questions) {
      if (q.type === 1 || q.question.length < 16) continue;
      const opts = [q.optionA, q.optionB, q.optionC, q.optionD].filter(Boolean).map((o, i) => `${'ABCD'[i]}、${o}`);
      out.push({ text: [q.question, ...opts].join(''), lines: [q.question, ...opts] });
    }
  }
  // spread over the bank, the same every run
  const step = Math.max(1, Math.floor(out.length / IMAGES));
  return Array.from({ length: IMAGES }, (_, i) => out[(i * step + 7) % out.length]);
}

/** Every bank question as drawn on another app's screen or a sheet: its stem and its options, spread over the bank. */
function bankPictureQuestions(): PictureQuestion[] {
  const out: PictureQuestion[] = [];
  for (const cls of ['a', 'b', 'c', 'd']) {
    const bank = JSON.parse(readFileSync(join(root, `server/content/class_${cls}.json`), 'utf8')) as {
      questions: { question: string; optionA: string; optionB: string; optionC: string; optionD: string; image: string }[];
    };
    for (const q of bank.questions) {
      if (q.image || q.question.length < 10) continue;
      out.push({ stem: q.question, options: [q.optionA, q.optionB, q.optionC, q.optionD].filter(Boolean) });
    }
  }
  return out;
}

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html', '.gz': 'application/gzip' };

/** One origin for the app's files (/app/), tesseract's (/tess/) and the bench page, with the app's isolation headers. */
function serve(): Promise<{ server: Server; url: string }> {
  const mounts: [string, string][] = [
    ['/app/', dist],
    ['/tess/dist/', tessDist],
    ['/tess/core/', tessCore],
    ['/tess/lang/', chiSim],
  ];
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    // /plain/ is the same page without cross-origin isolation: the recogniser then has one thread
    if (path !== '/plain/') {
      res.setHeader('cross-origin-opener-policy', 'same-origin');
      res.setHeader('cross-origin-embedder-policy', 'credentialless');
    }
    if (path === '/' || path === '/plain/') {
      res.setHeader('content-type', 'text/html; charset=utf-8');
      res.end('<!doctype html><meta charset="utf-8"><title>ocr bench</title><script src="/tess/dist/tesseract.min.js"></script>');
      return;
    }
    for (const [prefix, dir] of mounts) {
      if (!path.startsWith(prefix)) continue;
      const file = normalize(join(dir, path.slice(prefix.length)));
      if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) break;
      res.setHeader('content-type', TYPES[extname(file)] ?? 'application/octet-stream');
      res.end(readFileSync(file));
      return;
    }
    res.statusCode = 404;
    res.end('not found');
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}` })));
}

/** Runs in the page: draws the picture of one question, clean or photo-like, as a JPEG (photo) or PNG (clean). */
const DRAW = `
window.drawQuestion = async (lines, photo, seed) => {
  let s = seed >>> 0;
  const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
  const w = 900, size = 34, margin = 40;
  const page = document.createElement('canvas');
  const g0 = page.getContext('2d');
  g0.font = size + 'px "Noto Sans CJK SC", sans-serif';
  const rows = [];
  for (const text of lines) {
    let row = '';
    for (const ch of text) {
      if (g0.measureText(row + ch).width > w - 2 * margin) { rows.push(row); row = ''; }
      row += ch;
    }
    rows.push(row);
  }
  const h = Math.round(margin * 2 + rows.length * size * 1.6);
  page.width = w; page.height = h;
  const g = page.getContext('2d');
  g.fillStyle = '#fdfcf8'; g.fillRect(0, 0, w, h);
  g.fillStyle = '#1a1a1a';
  g.font = size + 'px "Noto Sans CJK SC", sans-serif';
  rows.forEach((r, i) => g.fillText(r, margin, margin + size + i * size * 1.6));
  if (!photo) return await new Promise((res) => page.toBlob(res, 'image/png'));
  // the photo: the page slightly turned and in perspective on a darker desk, light falling off to one side
  const out = document.createElement('canvas');
  out.width = w + 80; out.height = h + 80;
  const o = out.getContext('2d');
  o.fillStyle = '#6b6358'; o.fillRect(0, 0, out.width, out.height);
  const angle = (rnd() * 2 - 1) * 2.5 * Math.PI / 180;
  const skew = (rnd() * 2 - 1) * 0.04;
  o.save();
  o.translate(out.width / 2, out.height / 2);
  o.rotate(angle);
  o.transform(1, skew * 0.3, skew, 1, 0, 0);
  o.filter = 'blur(' + (0.6 + rnd() * 0.8).toFixed(2) + 'px)';
  o.drawImage(page, -w / 2, -h / 2);
  o.restore();
  o.filter = 'none';
  const light = o.createLinearGradient(0, 0, out.width, out.height * rnd());
  light.addColorStop(0, 'rgba(255,255,240,0.10)');
  light.addColorStop(1, 'rgba(0,0,20,0.35)');
  o.fillStyle = light; o.fillRect(0, 0, out.width, out.height);
  const img = o.getImageData(0, 0, out.width, out.height);
  for (let i = 0; i < img.data.length; i += 4) {
    const n = (rnd() + rnd() + rnd() - 1.5) * 28;
    img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
  }
  o.putImageData(img, 0, 0);
  return await new Promise((res) => out.toBlob(res, 'image/jpeg', 0.6));
};
window.appOcr = (() => {
  let worker = null, seq = 0;
  return (blob) => new Promise((resolve, reject) => {
    worker ??= new Worker(WORKER_URL, { type: 'module' });
    const id = ++seq;
    const on = (e) => {
      if (e.data.id !== id || e.data.type === 'progress') return;
      worker.removeEventListener('message', on);
      e.data.type === 'result'
        ? resolve({ text: e.data.lines.map((l) => l.text).join(''), read: { width: e.data.width, height: e.data.height, lines: e.data.lines }, timings: e.data.timings })
        : reject(new Error(e.data.message));
    };
    worker.addEventListener('message', on);
    worker.postMessage({ type: 'recognize', id, image: blob });
  });
})();
window.tessOcr = (() => {
  let worker = null;
  return async (blob) => {
    worker ??= await Tesseract.createWorker('chi_sim', 1, {
      workerPath: '/tess/dist/worker.min.js', corePath: '/tess/core/', langPath: '/tess/lang', gzip: true, cacheMethod: 'none', workerBlobURL: false,
    });
    return { text: (await worker.recognize(blob)).data.text };
  };
})();
`;

/** Blanks removed, full-width letters, digits and punctuation folded to their narrow forms. */
function norm(text: string): string[] {
  return [...text.normalize('NFKC').replace(/\s+/g, '')];
}

function editDistance(a: string[], b: string[]): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

interface AppRead {
  text: string;
  read: RecognizedText;
  timings?: { detect: number; read: number; threads: number };
  ms: number;
}

/** A test server with the real bank, and a member's search through the whole protocol: the first result's question text. */
async function searchServer() {
  const KEY = 'Wm7rTq2ZcL9xNb4e';
  const cipher = new ValueCipher(KEY);
  const dir = mkdtempSync(join(tmpdir(), 'ocr-bench-'));
  const dbFile = join(dir, 'app.db');
  const app = await buildApp({ dbFile, webDir: join(dir, 'web'), cipherKey: KEY });
  const reg = await app.inject({ method: 'POST', url: '/api/login/doRegisterTourist', payload: {} });
  const login = JSON.parse(cipher.decrypt(reg.body)!) as { data: { id: number; token: string } };
  const db = openDatabase(dbFile);
  db.prepare(`UPDATE assets SET expire_time = '永久' WHERE account_id = ?`).run(login.data.id);
  db.close();
  return {
    async first(text: string): Promise<string | null> {
      if (!text) return null;
      const res = await app.inject({
        method: 'POST',
        url: '/api/topic/search',
        headers: { 'content-type': 'application/json', token: login.data.token },
        payload: JSON.stringify({ appClient: '100005', channel: '004', version: '1.0.0', search: cipher.encrypt(text) }),
      });
      const env = JSON.parse(cipher.decrypt(res.body)!) as { code: string; data?: { list: { question: string }[] } };
      if (env.code !== '200') throw new Error(`search failed: ${res.body}`);
      return env.data?.list[0]?.question ?? null;
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The pictures of what a phone sends: screenshots (half as saved, half photographed off the screen), sheet crops, whole pages. */
function phonePictures(): PictureSpec[] {
  const bank = bankPictureQuestions();
  let s = 4242;
  const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
  const pick = () => bank[Math.floor(rnd() * bank.length)];
  const fonts = ['"Noto Sans CJK SC", sans-serif', '"Noto Serif CJK SC", serif'];
  const specs: PictureSpec[] = [];
  for (let i = 0; i < 12; i++) specs.push({ kind: 'screen', target: pick(), others: [], font: fonts[i % 2], photo: i % 2 === 1, seed: 100 + i });
  for (let i = 0; i < 12; i++) specs.push({ kind: 'sheet', target: pick(), others: [pick(), pick()], font: fonts[(i >> 1) % 2], photo: true, seed: 200 + i });
  for (let i = 0; i < 8; i++) specs.push({ kind: 'page', target: pick(), others: [pick(), pick(), pick(), pick()], at: 1 + (i % 3), font: fonts[i % 2], photo: true, seed: 300 + i });
  // two columns of 2–3 questions each, the wanted one in either column, at its top, middle or foot
  for (let i = 0; i < 8; i++) {
    const others = Array.from({ length: 3 + (i % 3) }, pick);
    specs.push({ kind: 'columns', target: pick(), others, at: [1, 3, 0, 4, 2, 5, 3, 1][i] % (others.length + 1), font: fonts[(i >> 1) % 2], photo: true, seed: 400 + i });
  }
  const only = (process.env.OCR_BENCH_PHONE ?? '').split(',').filter(Boolean);
  return only.length ? specs.filter((s) => only.includes(s.kind)) : specs;
}

/** What the picture shows of the wanted question, as the reader should give it back (numbers are not part of it). */
function truthOf(spec: PictureSpec, q: PictureQuestion = spec.target): string {
  const mark = (i: number) => 'ABCD'[i] + (spec.kind === 'screen' ? '' : '、');
  return q.stem + q.options.map((o, i) => mark(i) + o).join('');
}

const { server, url } = await serve();
const browser = await launch();
const search = await searchServer();
if (DUMP) mkdirSync(DUMP, { recursive: true });
try {
  const page = await browser.newPage();
  await page.goto(url);
  const script = DRAW.replace('WORKER_URL', JSON.stringify(`/app/assets/${workerFile}`));
  await page.addScriptTag({ content: script });
  await page.addScriptTag({ content: DRAW_PICTURES });
  // the tight crops, the app's engine against tesseract
  if (process.env.OCR_BENCH_READING !== '0') {
    const isolated = await page.evaluate(() => crossOriginIsolated);
    const threads = await page.evaluate(() => navigator.hardwareConcurrency);
    const qs = questions();
    type Engine = 'app' | 'tesseract' | 'app1';
    type Kind = 'clean' | 'photo-like';
    const stats: Record<Engine, { edits: number; chars: number; ms: Record<Kind, number[]>; byKind: Record<string, { edits: number; chars: number }> }> = {
      app: { edits: 0, chars: 0, ms: { clean: [], 'photo-like': [] }, byKind: {} },
      tesseract: { edits: 0, chars: 0, ms: { clean: [], 'photo-like': [] }, byKind: {} },
      app1: { edits: 0, chars: 0, ms: { clean: [], 'photo-like': [] }, byKind: {} },
    };
    const run = (p: typeof page, engine: Engine, i: number, photo: boolean) =>
      p.evaluate(
        async ([engine, lines, photo, seed]) => {
          const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
          const blob = await w.drawQuestion(lines, photo, seed);
          const t0 = performance.now();
          const r = (await w[engine === 'tesseract' ? 'tessOcr' : 'appOcr'](blob)) as { text: string; read?: RecognizedText; timings?: OcrTimings & { decode?: number; threads: number } };
          return { ...r, ms: performance.now() - t0 };
        },
        [engine, qs[i].lines, photo, 1000 + i] as const,
      );
    const split = { detect: [] as number[], read: [] as number[], decodeClean: [] as number[], decodePhoto: [] as number[], threads: 0 };
    const split1 = { detect: [] as number[], read: [] as number[] };
    /** Each clean picture's stages, with four threads and with one. */
    const stagesClean: Record<'app' | 'app1', OcrStages[]> = { app: [], app1: [] };
    const plain = await browser.newPage();
    await plain.goto(`${url}/plain/`);
    await plain.addScriptTag({ content: script });
    const plainIsolated = await plain.evaluate(() => crossOriginIsolated);
    let oneThread = 0;
    let tightFirst = 0;
    const engines = ['app', 'tesseract', 'app1'] as Engine[];
    const pageOf = (engine: Engine) => (engine === 'app1' ? plain : page);
    for (const engine of engines) await run(pageOf(engine), engine, 0, false); // loads the models; not counted
    // the engines take turns picture by picture, so that the machine's load changing over the run falls on all alike
    for (let i = 0; i < qs.length; i++) {
      for (const engine of engines) {
        const p = pageOf(engine);
        const photo = i % 2 === 1;
        const { text, ms, timings, read } = await run(p, engine, i, photo);
        // the same tight crops through the photo screen's picker and a search: what it sends must still find them
        if (engine === 'app' && read && (await search.first(pickQuestionText(read))) === qs[i].lines[0]) tightFirst += 1;
        if (timings && engine === 'app') {
          (photo ? split.decodePhoto : split.decodeClean).push(timings.decode ?? 0);
          split.detect.push(timings.detect);
          split.read.push(timings.read);
          split.threads = timings.threads;
        }
        if (timings?.stages && !photo && engine !== 'tesseract') stagesClean[engine].push(timings.stages);
        if (timings && engine === 'app1') {
          oneThread = timings.threads;
          split1.detect.push(timings.detect);
          split1.read.push(timings.read);
        }
        const truth = norm(qs[i].text);
        const edits = editDistance(norm(text), truth);
        const st = stats[engine];
        st.edits += edits;
        st.chars += truth.length;
        const kind: Kind = photo ? 'photo-like' : 'clean';
        st.ms[kind].push(ms);
        st.byKind[kind] ??= { edits: 0, chars: 0 };
        st.byKind[kind].edits += edits;
        st.byKind[kind].chars += truth.length;
      }
    }
    await plain.close();
    console.log(`OCR on ${qs.length} rendered bank questions (half clean, half photo-like), Chromium, cross-origin isolated: ${isolated}, ${threads} hardware threads`);
    const cer = (e: Engine) => stats[e].edits / stats[e].chars;
    const all = (e: Engine) => [...stats[e].ms.clean, ...stats[e].ms['photo-like']];
    const names: Record<Engine, string> = {
      app: `app engine (PP-OCRv4, ONNX Runtime, ${split.threads} threads)`,
      tesseract: 'tesseract.js chi_sim',
      app1: `app engine, page not isolated (${oneThread} thread${oneThread === 1 ? '' : 's'}, isolated: ${plainIsolated})`,
    };
    for (const e of ['app', 'tesseract', 'app1'] as Engine[]) {
      const kinds = Object.entries(stats[e].byKind)
        .map(([k, v]) => `${k} ${((v.edits / v.chars) * 100).toFixed(2)}%`)
        .join(', ');
      console.log(
        `  ${names[e]}: CER ${(cer(e) * 100).toFixed(2)}% (${kinds}), median ${median(all(e)).toFixed(0)} ms per picture (clean ${median(stats[e].ms.clean).toFixed(0)} ms, photo-like ${median(stats[e].ms['photo-like']).toFixed(0)} ms)`,
      );
    }
    console.log(
      `  app engine split: finding lines ${median(split.detect).toFixed(0)} ms, reading them ${median(split.read).toFixed(0)} ms (medians); with one thread ${median(split1.detect).toFixed(0)} ms and ${median(split1.read).toFixed(0)} ms; decoding the picture ${median(split.decodeClean).toFixed(0)} ms (PNG), ${median(split.decodePhoto).toFixed(0)} ms (JPEG)`,
    );
    for (const e of ['app', 'app1'] as const) {
      const st = stagesClean[e];
      if (!st.length) continue;
      const med = (k: keyof OcrStages) => median(st.map((s) => s[k] as number)).toFixed(1);
      const runs = median(st.map((s) => s.recRuns.length));
      const cols = median(st.map((s) => s.recRuns.reduce((n, r) => n + r.split('x').map(Number).reduce((a, b) => a * b), 0)));
      console.log(
        `  app engine stages on clean print (${e === 'app' ? split.threads : oneThread} thread${e === 'app1' ? '' : 's'}, medians in ms): finder input ${med('detPrep')}, finder ${med('detRun')}, boxes ${med('detPost')}, line crops ${med('recPrep')}, reader ${med('recRun')} (${runs} runs, ${cols} columns, ${med('recFilled')} of them filled), CTC ${med('ctc')}; closer looks ${med('closer')} ms (${median(st.map((s) => s.closerLooks))}); e.g. finder ${st[0].detRuns.join(' ')}, reader ${st[0].recRuns.join(' ')}`,
      );
    }
    const lower = cer('app') < cer('tesseract');
    console.log(`  ${lower ? MET : MISSED}: app error rate ${(cer('app') * 100).toFixed(2)}% ${lower ? '<' : '≥'} tesseract ${(cer('tesseract') * 100).toFixed(2)}%`);
    target('app time per picture / tesseract, clean print', median(stats.app.ms.clean) / median(stats.tesseract.ms.clean), 1.2, '×');
    target('app time per picture / tesseract, all pictures', median(all('app')) / median(all('tesseract')), 1.2, '×');
    console.log(`  the same pictures picked and searched as a photo search: wanted question first ${tightFirst}/${qs.length}`);
    console.log(
      `  one thread (no target): ${(median(stats.app1.ms.clean) / median(stats.tesseract.ms.clean)).toFixed(2)}× tesseract on clean print, ${(median(all('app1')) / median(all('tesseract'))).toFixed(2)}× over all pictures`,
    );
  } else await page.evaluate(async () => {
    const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    await w.appOcr(await w.drawQuestion(['驾驶机动车在道路上行驶'], false, 1)); // loads the models; not counted
  });

  // what a phone really sends
  const specs = process.env.OCR_BENCH_PHONE === '0' ? [] : phonePictures();
  type PhoneKind = PictureSpec['kind'];
  const byKind = new Map<PhoneKind, { n: number; edits: number; chars: number; first: number; firstAll: number; picked: number; ms: number[] }>();
  const label: Record<PhoneKind, string> = {
    screen: 'uncropped screenshots of another app (half photographed off the screen)',
    sheet: 'loose sheet crops with neighbouring lines (photos)',
    page: 'whole pages in small print, 640-px photos',
    columns: 'two-column pages, 640–1000-px photos',
  };
  for (const [k, spec] of specs.entries()) {
    const r = (await page.evaluate(async ([spec, DUMP_ON]) => {
      const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
      const pic = (await w.drawPicture(spec)) as { blob: Blob; width: number; height: number };
      const t0 = performance.now();
      const r = (await w.appOcr(pic.blob)) as Omit<AppRead, 'ms'>;
      const ms = performance.now() - t0;
      const bytes = DUMP_ON ? Array.from(new Uint8Array(await pic.blob.arrayBuffer())) : [];
      return { ...r, ms, bytes, type: pic.blob.type };
    }, [spec, Boolean(DUMP)] as const)) as AppRead & { bytes: number[]; type: string };
    const sent = pickQuestionText(r.read);
    const everything = r.read.lines.map((l) => l.text).join('');
    const truth = norm(truthOf(spec));
    const edits = editDistance(norm(sent), truth);
    const [top, topAll] = [await search.first(sent), await search.first(everything)];
    const st = byKind.get(spec.kind) ?? { n: 0, edits: 0, chars: 0, first: 0, firstAll: 0, picked: 0, ms: [] };
    st.n += 1;
    // the picker chose the wanted question when what it sent is nearer to it than to any other question drawn
    if (spec.others.every((o) => editDistance(norm(sent), norm(truthOf(spec, o))) > edits)) st.picked += 1;
    st.edits += edits;
    st.chars += truth.length;
    if (top === spec.target.stem) st.first += 1;
    if (topAll === spec.target.stem) st.firstAll += 1;
    st.ms.push(r.ms);
    byKind.set(spec.kind, st);
    if (DUMP) {
      const name = `${String(k).padStart(2, '0')}-${spec.kind}`;
      writeFileSync(join(DUMP, `${name}.${r.type === 'image/png' ? 'png' : 'jpg'}`), Buffer.from(r.bytes));
      writeFileSync(
        join(DUMP, `${name}.txt`),
        [`wanted: ${spec.target.stem}`, `sent:   ${sent}`, `first:  ${top}`, `all first: ${topAll}`, '', ...r.read.lines.map((l) => `${l.text}  @${Math.round(l.box.origin.x)},${Math.round(l.box.origin.y)}`)].join('\n'),
      );
      // the boxes as read, for the picker's table tests
      writeFileSync(join(DUMP, `${name}.json`), JSON.stringify(r.read));
    }
  }
  console.log(`What a phone sends: ${specs.length} pictures, read by the app's engine, the question picked from the lines, searched on a test server with the real bank`);
  for (const [kind, st] of byKind) {
    console.log(
      `  ${label[kind]}: ${st.n} pictures,${kind === 'screen' ? '' : ` the wanted question picked (not a neighbour) in ${st.picked}/${st.n},`} CER of what is sent ${pct(st.edits / st.chars)}, wanted question first ${st.first}/${st.n} (every line sent: ${st.firstAll}/${st.n}), median ${median(st.ms).toFixed(0)} ms`,
    );
    const share = st.first / st.n;
    console.log(`  ${share >= 0.95 ? MET : MISSED}: ${kind}: wanted question first ${pct(share)} ${share >= 0.95 ? '≥' : '<'} 95 %`);
  }
} finally {
  await browser.close();
  await search.close();
  server.close();
}
