/**
 * Runs every benchmark script in this folder in turn (each prints its own figures and, under each
 * figure with a target, whether it was met), then repeats every verdict in a summary.
 * `npm run bench -- cache` runs only the scripts whose name contains "cache".
 */
import { readdirSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import os from 'node:os';
import { MET, MISSED } from './targets';

const dir = fileURLToPath(new URL('.', import.meta.url));
const filter = process.argv[2] ?? '';
const scripts = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort();

console.log(`machine: ${os.cpus()[0]?.model ?? 'unknown'} × ${os.cpus().length}, ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}`);
/**
 * A verdict line: the marks of targets.ts, or a target's verdict in words ("target ≥ 98 %: met"),
 * so that a script printing its own words still reaches the summary.
 */
const WORDED = /\btarget\b[^:]*:\s*(met|missed)\b/i;
/** A line carrying `mark` as its verdict: it opens the line (targets.ts) or closes it ("…: ✓ target met"). */
const marked = (line: string, mark: string) => {
  const t = line.trim();
  return t.startsWith(mark) || t.endsWith(mark);
};
const isVerdict = (line: string) => marked(line, MET) || marked(line, MISSED) || WORDED.test(line);
const isMiss = (line: string) => marked(line, MISSED) || WORDED.exec(line)?.[1].toLowerCase() === 'missed';

/** Runs one script, passing its output through, and answers its exit code and its verdict lines. */
function runScript(script: string): Promise<{ code: number | null; verdicts: string[] }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(dir, script)], { stdio: ['ignore', 'pipe', 'inherit'] });
    const verdicts: string[] = [];
    let pending = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      const lines = (pending + chunk.toString('utf8')).split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) if (isVerdict(line)) verdicts.push(line.trim());
    });
    child.on('close', (code) => resolve({ code, verdicts }));
  });
}

let failed = 0;
let missed = 0;
const summary: string[] = [];
for (const script of scripts) {
  console.log(`\n== ${script}`);
  const r = await runScript(script);
  if (r.code !== 0) {
    failed += 1;
    missed += 1;
    summary.push(`${script}: did not finish (exit ${r.code})`);
  }
  // each verdict is judged as the script printed it, before the script's name is put in front
  missed += r.verdicts.filter(isMiss).length;
  summary.push(...r.verdicts.map((v) => `${script}: ${v}`));
}
console.log(`\n== targets: ${summary.length - missed} met, ${missed} missed or not measured`);
for (const line of summary) console.log(`  ${line}`);
process.exit(failed ? 1 : 0);
