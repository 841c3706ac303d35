/**
 * On-device text recognition: the app's engine (the built recognition worker: PaddleOCR models on
 * ONNX Runtime) against tesseract.js with chi_sim (LSTM, best_int data from its npm package), both in
 * Chromium, both in their own workers, served from one origin with the app's cross-origin isolation.
 * The pictures are bank questions with their options, drawn by this script: half clean, half like a
 * phone photo (slight rotation and perspective, blur, noise, uneven light, JPEG).
 * Figures: character error rate (edit distance over the truth's characters, blanks removed, widths
 * folded) and the median time per picture after one warm-up picture each.
 * Target: the app's error rate below tesseract's, at no more than 1.5 × its time.
 * Needs the built app (npm run build) and Chromium. OCR_BENCH_IMAGES (default 24) sets the pictures.
 */
import { createServer, type Server } from 'node:http';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { launch } from '../e2e/support/browser';
import { MET, MISSED, target } from './targets';

const IMAGES = Math.max(20, Number(process.env.OCR_BENCH_IMAGES ?? 24));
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
    res.setHeader('cross-origin-opener-policy', 'same-origin');
    res.setHeader('cross-origin-embedder-policy', 'credentialless');
    if (path === '/') {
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
      e.data.type === 'result' ? resolve({ text: e.data.lines.join(''), timings: e.data.timings }) : reject(new Error(e.data.message));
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

const { server, url } = await serve();
const browser = await launch();
try {
  const page = await browser.newPage();
  await page.goto(url);
  await page.addScriptTag({ content: DRAW.replace('WORKER_URL', JSON.stringify(`/app/assets/${workerFile}`)) });
  const isolated = await page.evaluate(() => crossOriginIsolated);
  const threads = await page.evaluate(() => navigator.hardwareConcurrency);
  const qs = questions();
  type Engine = 'app' | 'tesseract';
  const stats: Record<Engine, { edits: number; chars: number; ms: number[]; byKind: Record<string, { edits: number; chars: number }> }> = {
    app: { edits: 0, chars: 0, ms: [], byKind: {} },
    tesseract: { edits: 0, chars: 0, ms: [], byKind: {} },
  };
  const run = (engine: Engine, i: number, photo: boolean) =>
    page.evaluate(
      async ([engine, lines, photo, seed]) => {
        const w = window as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
        const blob = await w.drawQuestion(lines, photo, seed);
        const t0 = performance.now();
        const r = (await w[engine === 'app' ? 'appOcr' : 'tessOcr'](blob)) as { text: string; timings?: { detect: number; read: number; threads: number } };
        return { ...r, ms: performance.now() - t0 };
      },
      [engine, qs[i].lines, photo, 1000 + i] as const,
    );
  const split = { detect: [] as number[], read: [] as number[], threads: 0 };
  for (const engine of ['app', 'tesseract'] as Engine[]) {
    await run(engine, 0, false); // loads the models; not counted
    for (let i = 0; i < qs.length; i++) {
      const photo = i % 2 === 1;
      const { text, ms, timings } = await run(engine, i, photo);
      if (timings) {
        split.detect.push(timings.detect);
        split.read.push(timings.read);
        split.threads = timings.threads;
      }
      const truth = norm(qs[i].text);
      const edits = editDistance(norm(text), truth);
      const st = stats[engine];
      st.edits += edits;
      st.chars += truth.length;
      st.ms.push(ms);
      const kind = photo ? 'photo-like' : 'clean';
      st.byKind[kind] ??= { edits: 0, chars: 0 };
      st.byKind[kind].edits += edits;
      st.byKind[kind].chars += truth.length;
    }
  }
  console.log(`OCR on ${qs.length} rendered bank questions (half clean, half photo-like), Chromium, cross-origin isolated: ${isolated}, ${threads} hardware threads`);
  const cer = (e: Engine) => stats[e].edits / stats[e].chars;
  for (const e of ['app', 'tesseract'] as Engine[]) {
    const kinds = Object.entries(stats[e].byKind)
      .map(([k, v]) => `${k} ${((v.edits / v.chars) * 100).toFixed(2)}%`)
      .join(', ');
    console.log(`  ${e === 'app' ? 'app engine (PP-OCRv4, ONNX Runtime)' : 'tesseract.js chi_sim'}: CER ${(cer(e) * 100).toFixed(2)}% (${kinds}), median ${median(stats[e].ms).toFixed(0)} ms per picture`);
  }
  console.log(`  app engine split: finding lines ${median(split.detect).toFixed(0)} ms, reading them ${median(split.read).toFixed(0)} ms (medians), ${split.threads} threads`);
  const lower = cer('app') < cer('tesseract');
  console.log(`  ${lower ? MET : MISSED}: app error rate ${(cer('app') * 100).toFixed(2)}% ${lower ? '<' : '≥'} tesseract ${(cer('tesseract') * 100).toFixed(2)}%`);
  target('app time per picture / tesseract', median(stats.app.ms) / median(stats.tesseract.ms), 1.5, '×');
} finally {
  await browser.close();
  server.close();
}
