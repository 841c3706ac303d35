import { settings } from '@config/settings';
import type { EarlyRequests } from '@platform/types';
import { aesDecrypt } from '@utils/extension/string_extension';
import { LogUtil } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { PLAIN_REPLY_PATHS } from './api';
import {
  HttpFailure,
  joinUrl,
  resolveUrl,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
} from './http_extension';
import { capped, LogsInterceptors } from './log_interceptor';
import { RequestInterceptors } from './request_interceptors';
import { ResponseData } from './result_data';

export const MSG_NO_RESPONSE = '网络请求失败';
export const MSG_TIMEOUT = '网络请求超时';
/** Told once when requests stop reaching the server: what still works without it. */
export const MSG_OFFLINE = '网络不可用，刷题、错题复习和模拟考试可离线使用';
/** Whether a failed call never reached the server (offline, or the server down or silent). */
export function gotNoReply(res: ResponseData): boolean {
  return !res.isSuccess() && (res.msg === MSG_NO_RESPONSE || res.msg === MSG_TIMEOUT);
}

/** A failure without a reply is not told again within this long of the last one told. */
export const RETELL_AFTER_MS = 5000;

type Timer = ReturnType<typeof setTimeout>;

export interface PostOptions {
  /**
   * A transport failure is answered without the error notice (the caller keeps the request and
   * tells the user in its own way). A server's refusal still shows its message.
   */
  quietTransportFailure?: boolean;
  /**
   * A failure that got no reply (offline, the server down or silent, a time-out: what `gotNoReply`
   * tells) is answered without a notice, as the screen says in its own words that it needs the
   * server. An error page the server sent and a server's refusal are still told.
   */
  quietWithoutReply?: boolean;
  /** Nothing is shown whatever happens, a server's refusal included (a call nobody waits for). */
  silent?: boolean;
  /** Sends this token instead of the stored one (a call on behalf of the account being left). */
  token?: string;
  /**
   * Where this very request may already have been sent on this start, before the app's code ran;
   * its reply is then taken from there instead of sending the request again.
   */
  early?: EarlyRequests;
}

function messageOf(e: unknown): string {
  if (e instanceof Error) {
    const cause = (e as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${e.message}: ${cause.message}` : e.message;
  }
  return String(e);
}

/** `work`, or a rejection as soon as `signal` aborts (for a reply the signal does not reach). */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The one client of the back end. `post` never throws: transport failures are shown to the
 * user and answered as the envelope {code "-1", msg, data {}}; a reply that is not a JSON
 * envelope is logged and answered as {code "-1", msg "", data {}} without a toast.
 */
export class HttpManager {
  private static instance: HttpManager | null = null;

  static getInstance(): HttpManager {
    if (!HttpManager.instance) HttpManager.instance = new HttpManager();
    return HttpManager.instance;
  }

  /** Forgets whether the server was last reachable (a new process, in tests). */
  static resetForTests(): void {
    if (HttpManager.instance) {
      HttpManager.instance.unreachable = false;
      HttpManager.instance.offlineTold = false;
      HttpManager.instance.toldAt = Number.NEGATIVE_INFINITY;
    }
  }

  /** Decorator first, then the logger, so the log shows what goes on the wire. */
  readonly interceptors: Interceptor[] = [new RequestInterceptors(), new LogsInterceptors()];

  async post(
    path: string,
    params: Record<string, unknown> = {},
    withLoading = false,
    options: PostOptions = {},
  ): Promise<ResponseData> {
    // A blocking call can be cancelled by the back action: the fetch is aborted, the overlay goes
    // and the call ends as a failure without a message.
    const cancel = new AbortController();
    const ticket = withLoading ? Toasts.showLoading(undefined, () => cancel.abort()) : null;
    const dismiss = () => ticket?.dismiss();
    const request: HttpRequest = {
      method: 'POST',
      path,
      url: resolveUrl(joinUrl(settings.apiBaseUrl, path)),
      headers: { 'content-type': 'application/json', ...(options.token ? { token: options.token } : {}) },
      // a copy: the decorator rewrites the body in place, the caller's object stays as it was
      body: { ...(params ?? {}) },
    };
    try {
      let response: HttpResponse;
      try {
        for (const i of this.interceptors) await i.onRequest?.(request);
        if (cancel.signal.aborted) throw new HttpFailure('cancel', 'cancelled by the user', request);
        response = await this.send(request, cancel.signal, options.early);
        for (const i of this.interceptors) await i.onResponse?.(response);
      } catch (e) {
        if (!(e instanceof HttpFailure)) throw e;
        for (const i of this.interceptors) await i.onError?.(e);
        dismiss();
        return this.failed(e, options);
      }
      dismiss();
      this.unreachable = false;
      this.offlineTold = false;
      if (cancel.signal.aborted) return this.cancelled(request);
      return await this.handleReply(response, !PLAIN_REPLY_PATHS.includes(path), options.silent === true);
    } catch (e) {
      LogUtil.e(`请求处理失败 ${path}: ${messageOf(e)}`);
      dismiss();
      return ResponseData.failure('');
    }
  }

  /** A reply that came after the user cancelled: dropped, the call ends as cancelled. */
  private cancelled(request: HttpRequest): ResponseData {
    LogUtil.d(`请求已取消 ${request.path}`);
    return ResponseData.failure('');
  }

  /** The last request got no reply from the server (offline, or the server down). */
  private unreachable = false;
  /**
   * Whether the user has been told, since the server last answered, that it cannot be reached (a
   * quiet call may have found it out first: the next call that tells still says what works offline).
   */
  private offlineTold = false;
  /** When a failure without a reply was last told (ms since the epoch). */
  private toldAt = Number.NEGATIVE_INFINITY;

  /** Whether the last request got no reply at all: the server cannot be reached just now. */
  get serverUnreachable(): boolean {
    return this.unreachable;
  }

  private failed(failure: HttpFailure, options: PostOptions): ResponseData {
    if (failure.kind === 'cancel') return ResponseData.failure('');
    let msg = '';
    if (!failure.response) msg = MSG_NO_RESPONSE;
    else if (failure.kind === 'connectionTimeout' || failure.kind === 'receiveTimeout') msg = MSG_TIMEOUT;
    const noReply = msg === MSG_NO_RESPONSE || msg === MSG_TIMEOUT;
    const quiet = options.quietTransportFailure === true || options.silent === true || (options.quietWithoutReply === true && noReply);
    if (failure.response) {
      this.unreachable = false;
      this.offlineTold = false;
      if (!quiet) Toasts.error(msg);
      return ResponseData.failure(msg);
    }
    // Without a reply: said once when it starts, with what still works, and not again for each of
    // the calls that follow at once (a start makes several)
    this.unreachable = true;
    if (!quiet) {
      const now = Date.now();
      if (!this.offlineTold) {
        Toasts.show(MSG_OFFLINE);
        this.offlineTold = true;
        this.toldAt = now;
      } else if (now - this.toldAt >= RETELL_AFTER_MS) {
        Toasts.error(msg);
        this.toldAt = now;
      }
    }
    return ResponseData.failure(msg);
  }

  private async handleReply(response: HttpResponse, decrypt: boolean, silent: boolean): Promise<ResponseData> {
    const obj = await this.replyObject(response, decrypt);
    if (!obj) {
      LogUtil.e(`响应数据不是JSON对象: ${response.request.path} ${capped(response.body)}`);
      return ResponseData.failure('');
    }
    let envelope: ResponseData;
    try {
      envelope = ResponseData.fromJson(obj);
    } catch (e) {
      LogUtil.e(`响应数据格式错误: ${response.request.path} ${messageOf(e)}`);
      return ResponseData.failure('');
    }
    if (!envelope.isSuccess() && envelope.msg && !silent) Toasts.show(envelope.msg);
    return envelope;
  }

  /**
   * The reply as a JSON object, or null. A body the server labels as JSON is taken as it is
   * (never decrypted) unless it is a JSON string; text is decrypted first on encrypted paths,
   * and a text that does not decrypt is read as it arrived.
   */
  private async replyObject(response: HttpResponse, decrypt: boolean): Promise<Record<string, unknown> | null> {
    let text = response.body;
    if (/\bjson\b/i.test(response.headers['content-type'] ?? '')) {
      try {
        const value: unknown = JSON.parse(text);
        if (typeof value !== 'string') return isJsonObject(value) ? value : null;
        text = value;
      } catch {
        // labelled JSON but not JSON: treat as text
      }
    }
    const plain = decrypt ? await aesDecrypt(text) : text;
    try {
      const value: unknown = JSON.parse(plain);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /**
   * One exchange on fetch: connect time-out until the headers, receive time-out for the body.
   * `cancel` aborts the exchange at any point (the user's back action). A reply the page already
   * has in flight for this very request (`early`) is awaited under the same time-outs.
   */
  private async send(request: HttpRequest, cancel?: AbortSignal, early?: EarlyRequests): Promise<HttpResponse> {
    const controller = new AbortController();
    let expired: 'connect' | 'receive' | null = null;
    const connectMs = settings.connectTimeoutMs;
    const receiveMs = settings.receiveTimeoutMs;
    const onCancel = () => controller.abort();
    cancel?.addEventListener('abort', onCancel);
    const cancelled = () => cancel?.aborted === true && expired === null;

    let timer: Timer = setTimeout(() => {
      expired = 'connect';
      controller.abort();
    }, connectMs);
    try {
      const body = request.body === undefined ? undefined : JSON.stringify(request.body);
      const sent = early && body !== undefined ? early.take({ url: request.url, headers: request.headers, body }) : null;
      let res: Response;
      try {
        res = await (sent
          ? untilAborted(sent, controller.signal)
          : fetch(request.url, { method: request.method, headers: request.headers, body, signal: controller.signal }));
      } catch (e) {
        if (cancelled()) throw new HttpFailure('cancel', 'cancelled by the user', request);
        if (expired === 'connect') {
          throw new HttpFailure('connectionTimeout', `no response within ${connectMs} ms`, request);
        }
        throw new HttpFailure('connectionError', messageOf(e), request);
      } finally {
        clearTimeout(timer);
      }

      const head: HttpResponse = {
        request,
        status: res.status,
        statusText: res.statusText,
        headers: Object.fromEntries(res.headers.entries()),
        body: '',
      };
      timer = setTimeout(() => {
        expired = 'receive';
        controller.abort();
      }, receiveMs);
      let text: string;
      try {
        text = await untilAborted(res.text(), controller.signal);
      } catch (e) {
        if (cancelled()) throw new HttpFailure('cancel', 'cancelled by the user', request, head);
        if (expired === 'receive') {
          throw new HttpFailure('receiveTimeout', `body not received within ${receiveMs} ms`, request, head);
        }
        throw new HttpFailure('unknown', messageOf(e), request, head);
      } finally {
        clearTimeout(timer);
      }

      const response: HttpResponse = { ...head, body: text };
      if (res.status < 200 || res.status >= 300) {
        throw new HttpFailure('badResponse', `HTTP ${res.status} ${res.statusText}`, request, response);
      }
      return response;
    } finally {
      cancel?.removeEventListener('abort', onCancel);
    }
  }
}
