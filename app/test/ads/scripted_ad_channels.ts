import { PlatformError, type AdNativeChannels } from '@platform/types';
import { LogUtil } from '@utils/log_util';

/** A reply of the scripted native half: a value, an error to reject with, or a function of the args. */
export type ScriptedReply = unknown | Error | ((args?: Record<string, unknown>) => unknown);

/**
 * A native ad half driven by the test: canned replies per method (unknown methods reject as not
 * implemented), a record of every command and message, and emitters for both event channels.
 */
export class ScriptedAdChannels implements AdNativeChannels {
  readonly calls: { method: string; args?: Record<string, unknown>; flowListeners: number }[] = [];
  readonly messages: string[] = [];
  private readonly ad = new Set<(m: unknown) => void>();
  private readonly flow = new Set<(m: unknown) => void>();
  /** When set, replies wait until `release()` is called. */
  private gate: { promise: Promise<void>; open: () => void } | null = null;

  constructor(public replies: Record<string, ScriptedReply> = {}) {}

  hold(): void {
    let open!: () => void;
    const promise = new Promise<void>((r) => (open = r));
    this.gate = { promise, open };
  }

  release(): void {
    this.gate?.open();
    this.gate = null;
  }

  async invokeMethod(method: string, args?: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ method, args, flowListeners: this.flow.size });
    if (this.gate) await this.gate.promise;
    if (!(method in this.replies)) throw new PlatformError('notImplemented', `${method} not implemented`);
    const reply = this.replies[method];
    if (reply instanceof Error) throw reply;
    return typeof reply === 'function' ? (reply as (a?: Record<string, unknown>) => unknown)(args) : reply;
  }

  onAdEvent(listener: (message: unknown) => void): () => void {
    this.ad.add(listener);
    return () => this.ad.delete(listener);
  }

  onWorkFlow(listener: (message: unknown) => void): () => void {
    this.flow.add(listener);
    return () => this.flow.delete(listener);
  }

  sendMessage(message: string): void {
    this.messages.push(message);
  }

  emitAd(message: unknown): void {
    for (const l of [...this.ad]) l(message);
  }

  /** Shorthand for an ad event map with an empty argument. */
  emitAdEvent(adType: string, action: string, adUUID?: string, argument: Record<string, unknown> = {}): void {
    this.emitAd(adUUID === undefined ? { adType, action, argument } : { adType, action, adUUID, argument });
  }

  emitFlow(message: unknown): void {
    for (const l of [...this.flow]) l(message);
  }

  get flowListenerCount(): number {
    return this.flow.size;
  }

  get adListenerCount(): number {
    return this.ad.size;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }
}

/** Sends the debug log into a list (until the next capture). */
export function captureLog(): { lines: { level: string; line: string }[]; texts(level?: string): string[] } {
  const lines: { level: string; line: string }[] = [];
  LogUtil.setSink((level, line) => lines.push({ level, line }));
  return {
    lines,
    texts: (level?: string) => lines.filter((l) => !level || l.level === level).map((l) => l.line),
  };
}
