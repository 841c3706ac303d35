/**
 * The "答对2次后移出错题" rule. By default a wrongly answered question leaves the error review at its
 * first right answer. With the setting on, a first right answer keeps it there (the device notes the
 * question, per account, with its content, since the server's error list and the cached answer both
 * forget it at once); the next right answer in a row takes it out, a wrong one puts it back at the start.
 */
import type { ReviewStreakDao } from '@db/dao/review_streak_dao';
import { tryDecode } from '@model/decode';
import { QuestionItem } from '@model/question_results';
import { DBUtils } from '@utils/db_utils';
import { LogUtil, errorText } from '@utils/log_util';
import { DeviceStore } from './device_store';
import { studyAccount } from './study_account';
import { UserUtil } from '@utils/user_util';

export class ReviewStreaks extends DeviceStore {
  constructor(private readonly deps: { dao?: () => ReviewStreakDao; enabled?: () => boolean } = {}) {
    super();
  }

  private get dao(): ReviewStreakDao {
    return this.deps.dao ? this.deps.dao() : DBUtils.getInstance().reviewStreakDao;
  }

  private enabled(): boolean {
    return this.deps.enabled ? this.deps.enabled() : UserUtil.getRemoveAfterTwoRight();
  }

  /**
   * After an answer to `q`: `wasWrong` says the question stood in the error review before it (its
   * last answer was wrong). Settles quietly; a failure only costs the rule this once.
   */
  async afterAnswer(carType: string, q: QuestionItem, isRight: boolean, wasWrong: boolean): Promise<void> {
    const account = studyAccount();
    try {
      const held = await this.dao.has(account, carType, q.id);
      if (!isRight || !this.enabled()) {
        if (held) await this.dao.drop(account, carType, q.id);
        return;
      }
      if (held) await this.dao.drop(account, carType, q.id);
      else if (wasWrong) {
        const json = QuestionItem.toJson({ ...q, choiceInfo: null, isChoice: false });
        await this.dao.put(account, carType, q.id, JSON.stringify(json));
      }
    } catch (e) {
      LogUtil.e(`记录连续答对失败: ${errorText(e)}`);
    }
  }

  /** Whether the question is held in the review after one right answer. */
  async holds(carType: string, id: number): Promise<boolean> {
    try {
      return await this.dao.has(studyAccount(), carType, id);
    } catch {
      return false;
    }
  }

  /** With the setting on, the questions held in the review of a class besides those listed in `ids`. */
  async held(carType: string, ids: Set<number>): Promise<QuestionItem[]> {
    if (!this.enabled()) return [];
    try {
      const rows = await this.dao.list(studyAccount(), carType);
      const out: QuestionItem[] = [];
      for (const row of rows) {
        if (ids.has(row.topicId)) continue;
        let json: unknown = null;
        try {
          json = JSON.parse(row.question);
        } catch {
          // reported by tryDecode below
        }
        const q = tryDecode(QuestionItem, json, 'review streak');
        if (q) out.push(q);
      }
      return out;
    } catch (e) {
      LogUtil.e(`读取连续答对记录失败: ${errorText(e)}`);
      return [];
    }
  }

  /** The answers of a class were cleared: nothing is held any more. */
  async dropClass(carType: string): Promise<void> {
    try {
      await this.dao.dropClass(studyAccount(), carType);
    } catch (e) {
      LogUtil.e(`清除连续答对记录失败: ${errorText(e)}`);
    }
  }
}
