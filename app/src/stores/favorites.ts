/**
 * Favourite questions of the current account, per vehicle class. Kept in the device's `Favorites`
 * table under the account (so they outlive the emptying of the question cache at sign-in and
 * sign-out) and, for a signed-in user, on the server: a star given or taken off while the server
 * cannot be reached waits on the device and goes out with the next synchronisation. At sign-in the
 * tourist's favourites join the account's, on the device and on the server.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import type { FavoriteDao, FavoriteRow } from '@db/dao/favorite_dao';
import { tryDecode } from '@model/decode';
import type { ExamItem } from '@model/exam_questions';
import { QuestionItem, questionTextOf } from '@model/question_results';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { DBUtils } from '@utils/db_utils';
import { LogUtil, errorText } from '@utils/log_util';
import { DeviceStore } from './device_store';
import { studyAccount, studySignedIn } from './study_account';

/** What a card hands over when starred: a practice question, or an exam question (no explanation). */
export interface StarredQuestion extends ExamItem {
  explain?: string;
  special?: string | null;
}

/** Shown when a star could not be stored on the device. */
export const FAVORITE_FAILED = '收藏失败，请稍后再试';

type Http = Pick<HttpManager, 'post'>;

/** The question of a favourite as the study session shows it (unanswered). */
export function questionOfFavorite(row: FavoriteRow): QuestionItem | null {
  let json: unknown;
  try {
    json = JSON.parse(row.question);
  } catch {
    LogUtil.e(`收藏的题目 ${row.carType}/${row.topicId} 无法读取`);
    return null;
  }
  const q = tryDecode(QuestionItem, json, 'favorite');
  return q ? { ...q, choiceInfo: null, isChoice: false } : null;
}

function wireOf(q: StarredQuestion): Record<string, unknown> {
  return QuestionItem.toJson({
    ...questionTextOf(q),
    explain: q.explain ?? '',
    type: q.type,
    special: q.special ?? null,
    typeName: q.typeName,
    choiceInfo: null,
    isChoice: false,
  });
}

export class Favorites extends DeviceStore {
  /** Starred question ids by "account|class", for the stars on the cards. */
  starred = new Map<string, Set<number>>();
  /** Classes whose server list this process has read, by "account|class". */
  private fetched = new Set<string>();

  constructor(
    private readonly deps: { http?: Http; dao?: () => FavoriteDao; now?: () => number } = {},
  ) {
    super();
    makeObservable(this, { starred: observable.shallow });
  }

  private get http(): Http {
    return this.deps.http ?? HttpManager.getInstance();
  }

  private get dao(): FavoriteDao {
    return this.deps.dao ? this.deps.dao() : DBUtils.getInstance().favoriteDao;
  }

  private now(): number {
    return this.deps.now ? this.deps.now() : Date.now();
  }

  isStarred(carType: string, id: number): boolean {
    return this.starred.get(`${studyAccount()}|${carType}`)?.has(id) ?? false;
  }

  /** Reads the class's stars once per account and process (for the cards' stars). */
  ensureLoaded(carType: string): void {
    if (this.starred.has(`${studyAccount()}|${carType}`)) return;
    void this.load(carType);
  }

  private async remember(account: string, carType: string): Promise<FavoriteRow[]> {
    const rows = await this.dao.listClass(account, carType);
    runInAction(() => this.starred.set(`${account}|${carType}`, new Set(rows.map((r) => r.topicId))));
    return rows;
  }

  /**
   * The visible favourites of a class, newest first. For a signed-in user the server's list is read
   * (after the changes still waiting are sent) once per process and class, or whenever `refresh` asks.
   */
  load(carType: string, refresh = false): Promise<FavoriteRow[]> {
    return this.serial(async () => {
      const account = studyAccount();
      try {
        if (studySignedIn() && account !== '' && (refresh || !this.fetched.has(`${account}|${carType}`))) {
          await this.pullClass(account, carType);
        }
        return await this.remember(account, carType);
      } catch (e) {
        LogUtil.e(`读取收藏失败: ${errorText(e)}`);
        return [];
      }
    });
  }

  /** Stars or un-stars a question of the class; answers whether it is starred afterwards. */
  toggle(carType: string, q: StarredQuestion): Promise<boolean> {
    return this.serial(async () => {
      const account = studyAccount();
      const signedIn = studySignedIn();
      const was = this.isStarred(carType, q.id);
      // the star follows the tap at once; the tables catch up
      runInAction(() => {
        const key = `${account}|${carType}`;
        const set = new Set(this.starred.get(key) ?? []);
        if (was) set.delete(q.id);
        else set.add(q.id);
        this.starred.set(key, set);
      });
      try {
        if (was) await this.unstar(account, signedIn, carType, q.id);
        else await this.star(account, signedIn, carType, q);
        return !was;
      } catch (e) {
        LogUtil.e(`保存收藏失败: ${errorText(e)}`);
        await this.remember(account, carType).catch(() => undefined);
        return was;
      }
    });
  }

  private async star(account: string, signedIn: boolean, carType: string, q: StarredQuestion): Promise<void> {
    const full = await this.withExplanation(carType, q);
    await this.dao.put({ account, carType, topicId: q.id, question: JSON.stringify(wireOf(full)), addedAt: this.now(), state: 'add' });
    if (!signedIn) return;
    const res = await this.http.post(Api.favoriteAdd, { carType, topicId: q.id }, false, { quietTransportFailure: true });
    if (res.isSuccess()) await this.dao.setState(account, carType, q.id, 'synced');
  }

  private async unstar(account: string, signedIn: boolean, carType: string, id: number): Promise<void> {
    if (!signedIn) {
      await this.dao.drop(account, carType, id);
      return;
    }
    await this.dao.setState(account, carType, id, 'remove');
    const res = await this.http.post(Api.favoriteRemove, { carType, topicId: id }, false, { quietTransportFailure: true });
    if (res.isSuccess()) await this.dao.drop(account, carType, id);
  }

  /** An exam question has no explanation: the cached question of the bank gives it, when there is one. */
  private async withExplanation(carType: string, q: StarredQuestion): Promise<StarredQuestion> {
    if (q.explain !== undefined && q.explain !== '') return q;
    try {
      const row = await DBUtils.getInstance().carQuestionsDao.findSingleQuestions(carType, q.id);
      if (row) return { ...q, explain: row.explain, special: row.specialString };
    } catch (e) {
      LogUtil.e(`读取缓存题目失败: ${errorText(e)}`);
    }
    return q;
  }

  /** Sends the account's waiting changes; answers whether none is left waiting. */
  private async pushPending(account: string): Promise<boolean> {
    let left = 0;
    for (const row of await this.dao.pending(account)) {
      const path = row.state === 'remove' ? Api.favoriteRemove : Api.favoriteAdd;
      const res = await this.http.post(path, { carType: row.carType, topicId: row.topicId }, false, { quietTransportFailure: true });
      if (res.isSuccess() || res.code === '400') {
        // a question the server no longer has cannot be starred there: it stays on the device only
        if (row.state === 'remove') await this.dao.drop(account, row.carType, row.topicId);
        else if (res.isSuccess()) await this.dao.setState(account, row.carType, row.topicId, 'synced');
      } else {
        left++;
        if (res.code === '-1') return false;
      }
    }
    return left === 0;
  }

  private async pullClass(account: string, carType: string): Promise<void> {
    await this.pushPending(account);
    const res = await this.http.post(Api.favoriteList, { carType }, false, { quietTransportFailure: true });
    if (!res.isSuccess()) return;
    const sent = (res.data as { list?: unknown } | null)?.list;
    if (!Array.isArray(sent)) {
      LogUtil.e('收藏列表无法读取');
      return;
    }
    const base = this.now();
    const rows: FavoriteRow[] = [];
    sent.forEach((element: unknown, i) => {
      const q = tryDecode(QuestionItem, element, `favorite list[${i}]`);
      if (!q) return;
      const time = Date.parse(String((element as { created_time?: unknown }).created_time ?? '').replace(' ', 'T'));
      rows.push({
        account,
        carType,
        topicId: q.id,
        question: JSON.stringify(QuestionItem.toJson({ ...q, choiceInfo: null, isChoice: false })),
        // the server's order (newest first) holds even among favourites of the same second
        addedAt: Number.isFinite(time) ? time + (sent.length - i) : base - i,
        state: 'synced',
      });
    });
    await this.dao.replaceSynced(account, carType, rows);
    this.fetched.add(`${account}|${carType}`);
  }

  /**
   * After a sign-in: the favourites the user gave as `tourist` join the signed-in account's, on the
   * device at once (so nothing is lost while the server cannot be reached) and on the server in one
   * call. They then belong to the account and leave the tourist's list.
   */
  mergeAfterSignIn(tourist: string): Promise<void> {
    return this.serial(async () => {
      const account = studyAccount();
      if (tourist === '' || account === '' || tourist === account || !studySignedIn()) return;
      try {
        const mine = new Set((await this.dao.allOf(account)).map((r) => `${r.carType}|${r.topicId}`));
        const joining = (await this.dao.allOf(tourist)).filter((r) => r.state !== 'remove' && !mine.has(`${r.carType}|${r.topicId}`));
        for (const r of joining) await this.dao.put({ ...r, account, state: 'add' });
        // they belong to the account now (a later sign-in must not bring back what it took off)
        for (const r of await this.dao.allOf(tourist)) await this.dao.drop(tourist, r.carType, r.topicId);
        if (joining.length > 0) {
          const items = JSON.stringify(joining.map((r) => ({ car_type: r.carType, topic_id: r.topicId })));
          const res = await this.http.post(Api.favoriteMerge, { items }, false, { quietTransportFailure: true });
          if (res.isSuccess()) {
            for (const r of joining) await this.dao.setState(account, r.carType, r.topicId, 'synced');
          }
        }
        // the server's lists are read afresh for the new account
        for (const key of [...this.fetched]) if (key.startsWith(`${account}|`)) this.fetched.delete(key);
      } catch (e) {
        LogUtil.e(`合并收藏失败: ${errorText(e)}`);
      }
    });
  }
}
