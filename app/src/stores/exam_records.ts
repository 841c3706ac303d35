/**
 * Finished mock-exam papers of the current account: on the device (`ExamRecords`, kept when the
 * question cache is emptied) and, for a signed-in user, on the server. A record the server could not
 * be reached for waits on the device and is sent when the records are next read, or with the kept
 * answers (at the next start, when the host is back online).
 */
import type { ExamRecordDao, ExamRecordRow } from '@db/dao/exam_record_dao';
import { ExamRecordItemWire, ExamRecordSchema, ExamRecordSummaryWire, type ExamRecord } from '@model/exam_record';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { DBUtils } from '@utils/db_utils';
import { LogUtil, errorText } from '@utils/log_util';
import { studyAccount, studySignedIn } from './study_account';
import { DeviceStore } from './device_store';

type Http = Pick<HttpManager, 'post'>;

/** Records read from the server's list in one go (newest first). */
export const SERVER_PAGE = 100;

function parseRecord(row: ExamRecordRow): ExamRecord | null {
  try {
    const r = ExamRecordSchema.safeParse(JSON.parse(row.record));
    if (r.success) return r.data;
  } catch {
    // reported below
  }
  LogUtil.e(`考试记录 ${row.id} 无法读取，已跳过`);
  return null;
}

export class ExamRecords extends DeviceStore {
  constructor(private readonly deps: { http?: Http; dao?: () => ExamRecordDao } = {}) {
    super();
  }

  private get http(): Http {
    return this.deps.http ?? HttpManager.getInstance();
  }

  private get dao(): ExamRecordDao {
    return this.deps.dao ? this.deps.dao() : DBUtils.getInstance().examRecordDao;
  }

  /** Keeps a finished paper on the device and, signed in, sends it to the server. */
  add(record: ExamRecord): Promise<void> {
    return this.serial(async () => {
      const account = studyAccount();
      try {
        await this.dao.put({ id: record.id, account, carType: record.carType, finishedAt: record.finishedAt, synced: false, record: JSON.stringify(record) });
      } catch (e) {
        LogUtil.e(`考试记录无法保存到本机: ${errorText(e)}`);
      }
      if (studySignedIn()) await this.send(account, record);
    });
  }

  /**
   * Sends the papers of the signed-in user the server has not received yet, oldest first; stops at the
   * first that cannot go. True when none is left waiting.
   */
  flush(): Promise<boolean> {
    return this.serial(async () => {
      if (!studySignedIn()) return true;
      const account = studyAccount();
      let rows: ExamRecordRow[];
      try {
        rows = await this.dao.unsynced(account);
      } catch (e) {
        LogUtil.e(`读取待上传的考试记录失败: ${errorText(e)}`);
        return true;
      }
      for (const row of rows) {
        const record = parseRecord(row);
        if (record && !(await this.send(account, record))) return false;
      }
      return true;
    });
  }

  private async send(account: string, record: ExamRecord): Promise<boolean> {
    if (record.items.length === 0) return false;
    const res = await this.http.post(
      Api.examRecordAdd,
      {
        recordId: record.id,
        carType: record.carType,
        finishedAt: Math.round(record.finishedAt),
        usedSeconds: Math.round(record.usedSeconds),
        items: JSON.stringify(record.items.map((i) => ({ topic_id: i.id, choice: i.choice }))),
      },
      false,
      { quietTransportFailure: true },
    );
    // a record the server refuses (its bank changed) stays on the device only
    if (!res.isSuccess() && res.code !== '400') return false;
    try {
      await this.dao.markSynced(account, record.id);
    } catch (e) {
      LogUtil.e(`考试记录已上传但无法标记: ${errorText(e)}`);
    }
    return true;
  }

  /**
   * The account's records, newest first (of one class when `carType` is given). Signed in, the
   * waiting ones are sent first and the server's list joins the device's.
   */
  list(carType?: string): Promise<ExamRecord[]> {
    return this.serial(async () => {
      const account = studyAccount();
      if (studySignedIn()) {
        try {
          await this.syncWithServer(account);
        } catch (e) {
          LogUtil.e(`同步考试记录失败: ${errorText(e)}`);
        }
      }
      try {
        return (await this.dao.list(account, carType)).map(parseRecord).filter((r): r is ExamRecord => r !== null);
      } catch (e) {
        LogUtil.e(`读取考试记录失败: ${errorText(e)}`);
        return [];
      }
    });
  }

  private async syncWithServer(account: string): Promise<void> {
    for (const row of await this.dao.unsynced(account)) {
      const record = parseRecord(row);
      if (record && !(await this.send(account, record))) return;
    }
    const res = await this.http.post(Api.examRecordList, { page: 1, pageSize: SERVER_PAGE }, false, { quietTransportFailure: true });
    if (!res.isSuccess()) return;
    const sent = (res.data as { list?: unknown } | null)?.list;
    if (!Array.isArray(sent)) return;
    const known = new Set((await this.dao.list(account)).map((r) => r.id));
    for (const element of sent) {
      const w = ExamRecordSummaryWire.safeParse(element);
      if (!w.success || known.has(w.data.record_id)) continue;
      const record: ExamRecord = {
        id: w.data.record_id,
        carType: w.data.car_type,
        carName: '',
        finishedAt: w.data.finished_at,
        usedSeconds: w.data.used_seconds,
        questionCount: w.data.question_count,
        rightCount: w.data.right_count,
        wrongCount: w.data.wrong_count,
        score: w.data.score,
        passed: w.data.passed,
        items: [],
      };
      await this.dao.put({ id: record.id, account, carType: record.carType, finishedAt: record.finishedAt, synced: true, record: JSON.stringify(record) });
    }
  }

  /** One record with its questions; a record known only by its summary is completed from the server. */
  detail(id: string): Promise<ExamRecord | null> {
    return this.serial(async () => {
      const account = studyAccount();
      let row: ExamRecordRow | null = null;
      try {
        row = await this.dao.find(account, id);
      } catch (e) {
        LogUtil.e(`读取考试记录失败: ${errorText(e)}`);
      }
      const record = row ? parseRecord(row) : null;
      const needsServer = studySignedIn() && (!record || record.items.length === 0 || record.items.some((i) => i.explain === ''));
      if (!needsServer) return record;
      const res = await this.http.post(Api.examRecordDetail, { recordId: id }, true);
      if (!res.isSuccess()) return record;
      const data = res.data as { items?: unknown } | null;
      const head = ExamRecordSummaryWire.safeParse(data);
      const items = Array.isArray(data?.items) ? data.items.map((i) => ExamRecordItemWire.safeParse(i)) : [];
      if (!head.success || items.some((i) => !i.success)) {
        LogUtil.e(`考试记录 ${id} 的回复无法读取`);
        return record;
      }
      const full: ExamRecord = {
        id,
        carType: head.data.car_type,
        carName: record?.carName ?? '',
        finishedAt: head.data.finished_at,
        usedSeconds: head.data.used_seconds,
        questionCount: head.data.question_count,
        rightCount: head.data.right_count,
        wrongCount: head.data.wrong_count,
        score: head.data.score,
        passed: head.data.passed,
        items: items.map((i) => {
          const w = i.data!;
          return {
            id: w.id,
            question: w.question,
            optionA: w.option_a,
            optionB: w.option_b,
            optionC: w.option_c,
            optionD: w.option_d,
            imageUrl: w.image_url,
            answer: w.answer,
            explain: w.explain,
            type: w.type,
            typeName: w.type_name,
            choice: w.choice,
          };
        }),
      };
      try {
        await this.dao.put({ id, account, carType: full.carType, finishedAt: full.finishedAt, synced: true, record: JSON.stringify(full) });
      } catch (e) {
        LogUtil.e(`考试记录无法保存到本机: ${errorText(e)}`);
      }
      return full;
    });
  }
}
