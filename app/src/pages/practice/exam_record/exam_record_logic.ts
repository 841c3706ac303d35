import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController, type ControllerDeps, type HttpClient } from '@common/base_controller';
import type { ExamRecord } from '@model/exam_record';
import { Api } from '@network/api';
import { tryDecode } from '@model/decode';
import { QuestionResults } from '@model/question_results';
import { AppRoutes } from '@routes/route_names';
import { Nav } from '@routes/navigator';
import { argText } from '@routes/route_args';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { DBUtils } from '@utils/db_utils';
import { ExamRecords } from '@stores/exam_records';
import { LogUtil, errorText } from '@utils/log_util';
import { PAGE_SIZE } from '../study/study_logic';

export const EXAM_RECORD_EMPTY_TEXT = '暂无考试记录';

export interface ExamRecordDeps extends ControllerDeps {
  /** The finished papers (the device's, joined with the server's). */
  records?: () => Pick<ExamRecords, 'list'>;
}

export interface ExamRecordDetailDeps extends ControllerDeps {
  records?: () => Pick<ExamRecords, 'detail'>;
  /** The question cache the explanations are read from first. */
  dao?: () => Pick<CarQuestionsDao, 'findSingleQuestions'>;
}

/** 考试记录: every finished paper of the current account, newest first. */
export class ExamRecordLogic extends BaseController {
  records: ExamRecord[] = [];
  isLoading = true;
  /** Class names by code (a record read from the server carries only the code). */
  carNames = new Map<string, string>();
  ready: Promise<void> = Promise.resolve();
  private readonly examRecords: () => Pick<ExamRecords, 'list'>;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: ExamRecordDeps = {},
  ) {
    super(deps);
    this.examRecords = deps.records ?? (() => ExamRecords.getInstance());
    makeObservable(this, { records: observable.ref, isLoading: observable, setRecords: action });
  }

  override onInit(): void {
    super.onInit();
    const carType = argText(this.args, 'carType', '');
    const carName = argText(this.args, 'carName', '');
    if (carType !== '' && carName !== '') this.carNames.set(carType, carName);
    this.ready = this.load();
  }

  async load(): Promise<void> {
    const records = await this.examRecords().list();
    this.setRecords(records);
  }

  setRecords(records: ExamRecord[]): void {
    this.records = records;
    this.isLoading = false;
  }

  nameOf(record: ExamRecord): string {
    return record.carName || this.carNames.get(record.carType) || `${record.carType}类`;
  }

  open(record: ExamRecord): void {
    void Nav.toNamed(AppRoutes.examRecordDetail, { recordId: record.id, carName: this.nameOf(record) });
  }
}

/** The read-only replay of one finished paper: the user's choices, the right answers and explanations. */
export class ExamRecordDetailLogic extends BaseController {
  record: ExamRecord | null = null;
  isLoading = true;
  carName = '';
  ready: Promise<void> = Promise.resolve();
  private readonly examRecords: () => Pick<ExamRecords, 'detail'>;
  private readonly dao: () => Pick<CarQuestionsDao, 'findSingleQuestions'>;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: ExamRecordDetailDeps = {},
  ) {
    super(deps);
    this.examRecords = deps.records ?? (() => ExamRecords.getInstance());
    this.dao = deps.dao ?? (() => DBUtils.getInstance().carQuestionsDao);
    makeObservable(this, { record: observable.ref, isLoading: observable });
  }

  override onInit(): void {
    super.onInit();
    this.carName = argText(this.args, 'carName', '');
    this.ready = this.load(argText(this.args, 'recordId', '')).catch((e: unknown) => {
      LogUtil.e(`读取考试记录失败: ${errorText(e)}`);
      runInAction(() => (this.isLoading = false));
    });
  }

  private async load(id: string): Promise<void> {
    let record = id === '' ? null : await this.examRecords().detail(id);
    if (record) record = await withExplanations(record, this.http, this.dao());
    runInAction(() => {
      this.record = record;
      this.isLoading = false;
    });
  }
}

/**
 * An exam question carries no explanation: it comes from the cached bank, or else from the class's
 * bank on the server (read, not cached).
 */
async function withExplanations(record: ExamRecord, http: HttpClient, dao: Pick<CarQuestionsDao, 'findSingleQuestions'>): Promise<ExamRecord> {
  if (record.items.every((i) => i.explain !== '')) return record;
  const found = new Map<number, string>();
  for (const item of record.items) {
    if (item.explain !== '') continue;
    try {
      const row = await dao.findSingleQuestions(record.carType, item.id);
      if (row) found.set(item.id, row.explain);
    } catch (e) {
      LogUtil.e(`读取缓存题目失败: ${errorText(e)}`);
    }
  }
  if (record.items.some((i) => i.explain === '' && !found.has(i.id))) {
    const res = await http.post(Api.topicList, { page: 1, pageSize: PAGE_SIZE, carType: record.carType }, false);
    const page = res.isSuccess() ? tryDecode(QuestionResults, res.data, 'topic list') : null;
    for (const q of page?.list ?? []) if (!found.has(q.id)) found.set(q.id, q.explain);
  }
  return { ...record, items: record.items.map((i) => (i.explain !== '' ? i : { ...i, explain: found.get(i.id) ?? '' })) };
}
