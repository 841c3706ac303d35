/** The application's debug log. Long texts are written in pieces of about 800 characters. */
export type LogLevel = 'debug' | 'info' | 'error' | 'fatal';
export type LogSink = (level: LogLevel, line: string) => void;

const PIECE = 800;

let sink: LogSink = (level, line) => {
  if (level === 'error' || level === 'fatal') console.error(line);
  else if (import.meta.env?.DEV) console.debug(line);
};

export const LogUtil = {
  setSink(next: LogSink): void {
    sink = next;
  },
  write(level: LogLevel, text: string): void {
    if (text.length <= 799) {
      sink(level, text);
      return;
    }
    for (let i = 0; i < text.length; i += PIECE) sink(level, text.slice(i, i + PIECE));
  },
  d(text: string): void {
    LogUtil.write('debug', text);
  },
  i(text: string): void {
    LogUtil.write('info', text);
  },
  e(text: string): void {
    LogUtil.write('error', text);
  },
  f(text: string): void {
    LogUtil.write('fatal', text);
  },
};

/** The message of anything thrown, for a log line. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * Runs `work` and answers its result; when it throws, the failure is logged as `what: message`
 * and `fallback` is answered instead. For the places where a failure is reported by the log only.
 */
export async function orLogged<T>(what: string, work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch (e) {
    LogUtil.e(`${what}: ${errorText(e)}`);
    return fallback;
  }
}
