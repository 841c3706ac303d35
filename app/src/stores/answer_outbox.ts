/**
 * Answers of a signed-in user that the server has not received yet. An answer the server cannot be
 * reached for is kept in the question cache's outbox, under the account that gave it, and sent in
 * the order given as soon as the server answers again: with the next answer, at the next start, or
 * when the host comes back online. Only the account that gave an answer sends it (with its own
 * token, as the current account); kept answers of another account wait until it is current again.
 */
import type { AnswerOutboxDao } from '@db/dao/answer_outbox_dao';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { getPlatform } from '@platform';
import { DBUtils } from '@utils/db_utils';
import { LogUtil, errorText } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';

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

/** The account a kept answer belongs to: the signed-in user's id; none for anybody else. */
export function currentAnswerAccount(): string | null {
  let user;
  try {
    user = UserUtil.getUserInfo();
  } catch (e) {
    LogUtil.e(`读取当前账号失败: ${errorText(e)}`);
    return null;
  }
  if (!user || user.loginType !== 2 || user.id === null || user.id === undefined || user.id === '') return null;
  return String(user.id);
}

export class AnswerOutbox {
  private static inst: AnswerOutbox | null = null;

  static getInstance(): AnswerOutbox {
    if (!AnswerOutbox.inst) AnswerOutbox.inst = new AnswerOutbox();
    return AnswerOutbox.inst;
  }

  static resetForTests(): void {
    AnswerOutbox.inst?.stopWatching?.();
    AnswerOutbox.inst = null;
  }

  /** Every operation runs after the one before, so answers leave in the order they were given. */
  private queue: Promise<unknown> = Promise.resolve();
  private stopWatching: (() => void) | null = null;

  private get dao(): AnswerOutboxDao {
    return DBUtils.getInstance().answerOutboxDao;
  }

  private serial<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** At the process start: sends what the current account kept, and again whenever the host is back online. */
  start(): void {
    if (!this.stopWatching) this.stopWatching = getPlatform().network.onOnline(() => void this.flush());
    void this.flush();
  }

  /** Sends the kept answers of the current account, oldest first; stops while the server cannot be reached. */
  flush(): Promise<void> {
    return this.serial(async () => {
      const account = currentAnswerAccount();
      if (account === null || !(await this.sendKept(account))) return;
      for (const send of this.followers.values()) await send();
    });
  }

  /** Other writes kept on the device (finished exam papers) that go out whenever the kept answers have. */
  private readonly followers = new Map<string, () => Promise<unknown>>();

  /** Has `send` run after every flush that got all kept answers out; one sender per name. */
  follow(name: string, send: () => Promise<unknown>): void {
    this.followers.set(name, () => send().catch((e: unknown) => LogUtil.e(`${name} 上传失败: ${errorText(e)}`)));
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
        return 'kept';
      } catch (e) {
        LogUtil.e(`答题记录无法保存到本机: ${errorText(e)}`);
        return 'lost';
      }
    });
  }

  /** Settles once every operation started so far has finished. */
  whenIdle(): Promise<void> {
    return this.queue.then(() => undefined);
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

  private async send(carType: string, topicId: string, choice: string, quiet: boolean): Promise<AnswerOutcome> {
    const res = await HttpManager.getInstance().post(Api.choiceAdd, { carType, topicId, choice }, false, {
      quietTransportFailure: quiet,
    });
    if (res.isSuccess()) return 'sent';
    return TRY_AGAIN.has(res.code) ? 'kept' : 'refused';
  }
}
