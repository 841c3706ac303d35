/**
 * The server as `npm run serve` (and, after its build, `npm start`) runs it: a signal sent to npm's own
 * process reaches the server, which closes and exits, so a service manager or a terminal stops it
 * with the one PID it knows. A shell between npm and the server would keep the signal to itself.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];

afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Whether something accepts connections on the port. */
const listening = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

describe('npm run serve', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the server on %s sent to npm', async (signal) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zentor-signal-'));
    dirs.push(dataDir);
    const npm = spawn('npm', ['run', 'serve'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    npm.stdout.on('data', (c: Buffer) => (out += c.toString('utf8')));
    npm.stderr.on('data', (c: Buffer) => (out += c.toString('utf8')));
    const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
      npm.once('exit', (code, sig) => resolve({ code, signal: sig })),
    );
    try {
      await expect.poll(() => /running at http:\/\/127\.0\.0\.1:(\d+)\//.test(out), { timeout: 30000, interval: 100 }).toBe(true);
      const port = Number(/running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(out)![1]);
      expect(await listening(port)).toBe(true);

      npm.kill(signal);
      const end = await Promise.race([exited, new Promise<null>((r) => setTimeout(() => r(null), 15000))]);
      expect(end, `npm still running after ${signal}; output:\n${out}`).not.toBeNull();
      expect(out).toContain(`${signal}: shutting down`);
      expect(end).toEqual({ code: 0, signal: null });
      expect(await listening(port)).toBe(false);
    } finally {
      npm.kill('SIGKILL');
    }
  }, 60000);
});
