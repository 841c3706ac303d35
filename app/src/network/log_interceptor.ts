import { LogUtil, type LogLevel } from '@utils/log_util';
import type { HttpFailure, HttpRequest, HttpResponse, Interceptor } from './http_extension';

/**
 * The most of one body or parameter object that goes to the log (a whole question bank is several
 * megabytes, and the log writes it in pieces of 800 characters).
 */
export const LOG_BODY_LIMIT = 4000;

/** `text` cut to `limit` characters, saying how long it was. */
export function capped(text: string, limit: number = LOG_BODY_LIMIT): string {
  return text.length <= limit ? text : `${text.slice(0, limit)}…(共${text.length}字符，其余未记录)`;
}

function show(value: unknown): string {
  if (typeof value === 'string') return capped(value);
  try {
    return capped(JSON.stringify(value) ?? String(value));
  } catch {
    return capped(String(value));
  }
}

/** The headers as logged: the session token never appears in the clear. */
export function maskedHeaders(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = k.toLowerCase() === 'token' ? '*'.repeat(Math.max(v.length, 6)) : v;
  }
  return out;
}

/**
 * The level of each request's address line: fatal in a development build, where it marks where each
 * request starts in the console; debug in a production build, where a line per request at an error
 * level would bury the real errors.
 */
function urlLevel(): LogLevel {
  return import.meta.env?.DEV ? 'fatal' : 'debug';
}

/** Writes every request, reply and failure to the debug log. */
export class LogsInterceptors implements Interceptor {
  onRequest(request: HttpRequest): void {
    LogUtil.d(`请求数据method = ${request.method}`);
    LogUtil.write(urlLevel(), `请求url = ${request.url}`);
    LogUtil.d(`请求头headers = ${show(maskedHeaders(request.headers))}`);
    LogUtil.i(`请求参数params = ${show(request.body)}`);
  }

  onResponse(response: HttpResponse): void {
    LogUtil.d(`响应数据开始code = ${response.status}`);
    LogUtil.d(`url = ${response.request.path}`);
    LogUtil.d(`响应数据开始data = ${capped(response.body)}`);
  }

  onError(failure: HttpFailure): void {
    LogUtil.e(`请求异常:type = ${failure.kind}`);
    LogUtil.e(`请求异常信息:message = ${failure.message}`);
    if (failure.response) {
      const r = failure.response;
      LogUtil.e(`请求异常信息: ${r.status} ${r.statusText} ${capped(r.body)}`);
    }
  }
}
