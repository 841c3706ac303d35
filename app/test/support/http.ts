/**
 * Stand-in HTTP clients for controllers, which take their client as a constructor parameter: a
 * scripted one that answers from a function, and one that forwards to the real back end; both
 * record every call.
 */
import { HttpManager, type PostOptions } from '@network/http_manager';
import { ResponseData } from '@network/result_data';

export interface HttpCall {
  path: string;
  params: Record<string, unknown>;
  withLoading: boolean;
}

type Answer = (
  path: string,
  params: Record<string, unknown>,
  withLoading: boolean,
  options: PostOptions,
) => ResponseData | Promise<ResponseData>;

/** A client that answers through `answer` and records what was asked. */
export function scriptedHttp(answer: Answer) {
  const calls: HttpCall[] = [];
  return {
    calls,
    http: {
      async post(path: string, params: Record<string, unknown> = {}, withLoading = false, options: PostOptions = {}) {
        calls.push({ path, params, withLoading });
        return answer(path, params, withLoading, options);
      },
    },
  };
}

/** A client that answers `replies` in turn, then fails every further call. */
export function repliesHttp(replies: ResponseData[]) {
  const queue = [...replies];
  return scriptedHttp(() => queue.shift() ?? ResponseData.failure('no more replies'));
}

/** The app's own client to the back end, recording every call. */
export function recordingHttp() {
  return scriptedHttp((path, params, withLoading, options) => HttpManager.getInstance().post(path, params, withLoading, options));
}

export const ok = (data: unknown) => ResponseData.fromJson({ code: '200', msg: '成功', data });
export const failed = (msg = '') => ResponseData.failure(msg);
