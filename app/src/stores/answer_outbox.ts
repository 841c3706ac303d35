/**
 * What the server has not received yet: answers of a signed-in user, and other requests that must
 * not be lost (reward claims, each carrying the device's claim id so the server credits it once).
 * A write the server cannot be reached for is kept on the device, under the account that made it,
 * and sent in the order made as soon as the server answers again: with the next write, when the host
 * comes back online or the app returns to the foreground, at the next start, and while the app runs
 * on a growing pause (5 s, doubling, at most 5 min) as long as something waits. Only the account
 * that made a write sends it (with its own token, as the current account); kept writes of another
 * account wait until it is current again.
 */
import type { AnswerOutboxDao } from '@db/dao/answer_outbox_dao';
import type { RequestOutboxDao } from '@db/dao/request_outbox_dao';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { getPlatform } from '@platform';
import { DBUtils } from '@utils/db_utils';
import { LogUtil, errorText } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';
import { DeviceStore } from './device_store';

/**
 * What became of an answer: `sent` the server took it; `kept` the server could not be reached and
 * the answer waits in the outbox; `refused` the server answered with a refusal (its message was
 * shown); `lost` it could neither be sent nor kept.
 */
export type AnswerOutcome = 'sent' | 'kept' | 'refused' | 'lost';

/**
 * Replies after which an answer is tried again later: the client's own envelope for a call that did
 * not reach the server (or whose reply could not be read), a session the server did not recognise
 * (the account signs in again), and a server failure. Any other refusal is final.
 */
const TRY_AGAIN = new Set(['-1', '401', '500']);

/** The pause before the first retry while something waits, doubled after each retry up to the longest. */
export const FIRST_RETRY_MS = 5_000;
export const LONGEST_RETRY_MS = 5 * 60_000;

/** The stored user, or none (also when it cannot be read, which is logged). */
function storedUser(): ReturnType<typeof UserUtil.getUserInfo> | null {
  try {
    return UserUtil.getUserInfo();
  } catch (e) {
    LogUtil.e(`读取当前账号失败: ${errorText(e)}`);
    return null;
  }
}

/** The account a kept request goes out for: the current user's id (tourist or signed in); none before any. */
export function currentRequestAccount(): string | null {
  const user = storedUser();
  if (!user || user.id === null || user.id === undefined || user.id === '') return null;
  return String(user.id);
}

/** A request handed to the outbox: posted to `path` with `params`; `kind` names it to its listeners. */
export interface OutboxRequest {
  kind: string;
  path: string;
  params: Record<string, unknown>;
}

/** The account a kept answer belongs to: the signed-in user's id; none for anybody else. */
export function currentAnswerAccount(): string | null {
  const user = storedUser();
  if (!user || user.loginType !== 2 || user.id === null || user.id === undefined || user.id === '') return null;
  return String(user.id);
}

/** Every operation runs after the one before (the store's queue), so answers leave in the order they were given. */
export class AnswerOutbox extends DeviceStore {
  private watching: (() => void)[] = [];
  /** Retries on a timer run only once the process started the outbox. */
  private running = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryPause = FIRST_RETRY_MS;
  private readonly delivered = new Map<string, Set<(params: Record<string, unknown>) => void>>();

  private get dao(): AnswerOutboxDao {
    return DBUtils.getInstance().answerOutboxDao;
  }

  private get requests(): RequestOutboxDao {
    return DBUtils.getInstance().requestOutboxDao;
  }

  /**
   * At the process start: sends what the current account kept, and again whenever the host is back
   * online, the app returns to the foreground, or the retry pause has passed while something waits.
   */
  start(): void {
    if (!this.running) {
      this.running = true;
      const platform = getPlatform();
      this.watching.push(platform.network.onOnline(() => this.retryNow()));
      this.watching.push(
        platform.app.onLifecycle((state) => {
          if (state === 'resumed') this.retryNow();
        }),
      );
    }
    void this.flush();
  }

  protected override dispose(): void {
    this.stop();
  }

  /** Stops the timer and the listeners (the process ends, or a test does). */
  stop(): void {
    this.running = false;
    for (const stop of this.watching.splice(0)) stop();
    this.clearRetry();
  }

  /** The server may be back: try at once, and start the pauses again from the shortest. */
  private retryNow(): void {
    this.clearRetry();
    this.retryPause = FIRST_RETRY_MS;
    void this.flush();
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** After an attempt: nothing waits, the pauses start afresh; something waits, the next try is set. */
  private afterAttempt(waiting: boolean): void {
    if (!waiting) {
      this.clearRetry();
      this.retryPause = FIRST_RETRY_MS;
      return;
    }
    if (!this.running || this.retryTimer !== null) return;
    const pause = this.retryPause;
    this.retryPause = Math.min(pause * 2, LONGEST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.flush();
    }, pause);
  }

  /**
   * Sends the kept answers of the current account, oldest first, then its kept requests; stops a
   * list while the server cannot be reached, and sets the next try while something waits.
   */
  flush(): Promise<void> {
    return this.serial(async () => {
      let waiting = false;
      const account = currentAnswerAccount();
      if (account !== null) {
        if (await this.sendKept(account)) {
          for (const send of this.followers.values()) if (!(await send())) waiting = true;
        } else waiting = true;
      }
      const requester = currentRequestAccount();
      if (requester !== null && !(await this.sendKeptRequests(requester))) waiting = true;
      this.afterAttempt(waiting);
    });
  }

  /**
   * Sends a request that must reach the server, after the current account's kept requests; keeps it
   * when the server cannot be reached (or an earlier one still waits, so the order holds). A request
   * that may be sent twice carries its own id the server dedupes by (a reward's `claimId`). The
   * transport failure is not shown: the caller tells the user the request waits.
   */
  submitRequest(request: OutboxRequest): Promise<AnswerOutcome> {
    return this.serial(async () => {
      const account = currentRequestAccount();
      if (account === null) {
        const outcome = await this.post(request.path, request.params, false);
        return outcome === 'kept' ? 'lost' : outcome;
      }
      if (await this.sendKeptRequests(account)) {
        const outcome = await this.post(request.path, request.params, true);
        if (outcome !== 'kept') return outcome;
      }
      try {
        await this.requests.keep(account, request.kind, request.path, request.params);
      } catch (e) {
        LogUtil.e(`请求无法保存到本机: ${errorText(e)}`);
        return 'lost';
      }
      this.afterAttempt(true);
      return 'kept';
    });
  }

  /**
   * Has `listener` hear each kept request of `kind` ("*": of any kind) that reached the server later
   * (with its parameters); answers the unsubscription. A request sent at once is answered to its
   * caller only.
   */
  onDelivered(kind: string, listener: (params: Record<string, unknown>) => void): () => void {
    let set = this.delivered.get(kind);
    if (!set) this.delivered.set(kind, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  /** Sends the account's kept requests in order; true when none is left waiting. */
  private async sendKeptRequests(account: string): Promise<boolean> {
    let kept;
    try {
      kept = await this.requests.keptFor(account);
    } catch (e) {
      LogUtil.e(`读取待发送的请求失败: ${errorText(e)}`);
      return true;
    }
    for (const request of kept) {
      if (currentRequestAccount() !== account) return false;
      let params: Record<string, unknown>;
      try {
        const parsed: unknown = JSON.parse(request.params);
        params = parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
      } catch {
        params = {};
      }
      const outcome = await this.post(request.path, params, true);
      if (outcome === 'kept') return false;
      if (outcome === 'refused') LogUtil.e(`服务器拒收 ${request.kind} ${request.path}: 已丢弃`);
      try {
        await this.requests.drop(request.seq);
      } catch (e) {
        LogUtil.e(`请求已发送但无法从本机删除: ${errorText(e)}`);
        return false;
      }
      if (outcome === 'sent') {
        for (const listener of [...(this.delivered.get(request.kind) ?? []), ...(this.delivered.get('*') ?? [])]) {
          try {
            listener(params);
          } catch (e) {
            LogUtil.e(`${request.kind} 送达后的处理失败: ${errorText(e)}`);
          }
        }
      }
    }
    return true;
  }

  private async post(path: string, params: Record<string, unknown>, quiet: boolean): Promise<AnswerOutcome> {
    const res = await HttpManager.getInstance().post(path, params, false, { quietTransportFailure: quiet });
    if (res.isSuccess()) return 'sent';
    return TRY_AGAIN.has(res.code) ? 'kept' : 'refused';
  }

  /** Other writes kept on the device (finished exam papers) that go out whenever the kept answers have. */
  private readonly followers = new Map<string, () => Promise<boolean>>();

  /**
   * Has `send` run after every flush that got all kept answers out; one sender per name. It answers
   * true when nothing of its own is left waiting; false sets the next try as for a kept answer.
   */
  follow(name: string, send: () => Promise<boolean>): void {
    this.followers.set(name, () =>
      send().catch((e: unknown) => {
        LogUtil.e(`${name} 上传失败: ${errorText(e)}`);
        return false;
      }),
    );
  }

  /**
   * Sends one answer of the current account, after the answers it kept earlier; keeps it when the
   * server cannot be reached (or an earlier answer is still waiting, so the order holds).
   */
  submit(carType: string, topicId: string, choice: string): Promise<AnswerOutcome> {
    return this.serial(async () => {
      const account = currentAnswerAccount();
      if (account === null) {
        const outcome = await this.send(carType, topicId, choice, false);
        return outcome === 'kept' ? 'lost' : outcome;
      }
      if (await this.sendKept(account)) {
        const outcome = await this.send(carType, topicId, choice, true);
        if (outcome !== 'kept') return outcome;
      }
      try {
        await this.dao.keep(account, carType, topicId, choice);
        this.afterAttempt(true);
        return 'kept';
      } catch (e) {
        LogUtil.e(`答题记录无法保存到本机: ${errorText(e)}`);
        return 'lost';
      }
    });
  }

  /** Forgets the kept answers of a class of the current account (the class's answers were cleared). */
  discardClass(carType: string): Promise<void> {
    return this.serial(async () => {
      const account = currentAnswerAccount();
      if (account === null) return;
      try {
        await this.dao.dropClass(account, carType);
      } catch (e) {
        LogUtil.e(`清除待上传的答题记录失败: ${errorText(e)}`);
      }
    });
  }

  /** Sends the account's kept answers in order; true when none is left waiting. */
  private async sendKept(account: string): Promise<boolean> {
    let kept;
    try {
      kept = await this.dao.keptFor(account);
    } catch (e) {
      LogUtil.e(`读取待上传的答题记录失败: ${errorText(e)}`);
      return true;
    }
    for (const answer of kept) {
      // the account may have changed meanwhile: its answers then wait for it
      if (currentAnswerAccount() !== account) return false;
      const outcome = await this.send(answer.carType, answer.topicId, answer.choice, true);
      if (outcome === 'kept') return false;
      if (outcome === 'refused') LogUtil.e(`服务器拒收答题记录 ${answer.carType}/${answer.topicId}: 已丢弃`);
      try {
        await this.dao.drop(answer.seq);
      } catch (e) {
        LogUtil.e(`答题记录已上传但无法从本机删除: ${errorText(e)}`);
        return false;
      }
    }
    return true;
  }

  private send(carType: string, topicId: string, choice: string, quiet: boolean): Promise<AnswerOutcome> {
    return this.post(Api.choiceAdd, { carType, topicId, choice }, quiet);
  }
}
