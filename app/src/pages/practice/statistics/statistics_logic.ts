import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController, type ControllerDeps } from '@common/base_controller';
import { CarQuestionBean } from '@db/bean/car_question_bean';
import { tryDecode } from '@model/decode';
import { QuestionResults } from '@model/question_results';
import { SpecialPracticeList } from '@model/special_practice_list';
import { Api } from '@network/api';
import { argText } from '@routes/route_args';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { DBUtils } from '@utils/db_utils';
import { ExamRecords } from '@stores/exam_records';
import { LogUtil, errorText } from '@utils/log_util';
import { answersWritten, PAGE_SIZE } from '../study/study_logic';
import { studyFigures, type StatQuestion, type StatTopic, type StudyFigures } from './study_stats';

export interface StatisticsDeps extends ControllerDeps {
  /** The question cache the bank and its answers are read from (and filled, when not whole). */
  dao?: () => Pick<CarQuestionsDao, 'findAllQuestions' | 'isBankComplete' | 'storeWholeBank'>;
  /** The finished papers of the class. */
  records?: () => Pick<ExamRecords, 'list'>;
}

/**
 * 学习统计 of one class: questions done of the bank, accuracy overall and per topic, exam attempts,
 * pass rate, average score and the recent scores for the chart. The bank and its answers come from
 * the question cache (the server when the class is not cached whole, which then fills the cache).
 */
export class StatisticsLogic extends BaseController {
  carType = 'A';
  carName = '小车';
  figures: StudyFigures | null = null;
  isLoading = true;
  ready: Promise<void> = Promise.resolve();
  private readonly dao: () => Pick<CarQuestionsDao, 'findAllQuestions' | 'isBankComplete' | 'storeWholeBank'>;
  private readonly examRecords: () => Pick<ExamRecords, 'list'>;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: StatisticsDeps = {},
  ) {
    super(deps);
    this.dao = deps.dao ?? (() => DBUtils.getInstance().carQuestionsDao);
    this.examRecords = deps.records ?? (() => ExamRecords.getInstance());
    makeObservable(this, { figures: observable.ref, isLoading: observable });
  }

  override onInit(): void {
    super.onInit();
    this.carType = argText(this.args, 'carType', 'A');
    this.carName = argText(this.args, 'carName', '小车');
    this.ready = this.load().catch((e: unknown) => {
      LogUtil.e(`统计失败: ${errorText(e)}`);
      runInAction(() => (this.isLoading = false));
    });
  }

  private async load(): Promise<void> {
    const [questions, topics, records] = await Promise.all([this.questions(), this.topics(), this.examRecords().list(this.carType)]);
    const figures = studyFigures(questions, topics, records);
    runInAction(() => {
      this.figures = figures;
      this.isLoading = false;
    });
  }

  private async questions(): Promise<StatQuestion[]> {
    const dao = this.dao();
    let rows: CarQuestionBean[] = [];
    let whole = false;
    // answers of a session left a moment ago count
    await answersWritten();
    try {
      rows = await dao.findAllQuestions(this.carType);
      whole = rows.length > 0 && (await dao.isBankComplete(this.carType));
    } catch (e) {
      LogUtil.e(`读取题库缓存失败: ${errorText(e)}`);
    }
    if (!whole) {
      const res = await this.http.post(Api.topicList, { page: 1, pageSize: PAGE_SIZE, carType: this.carType }, false);
      const page = res.isSuccess() ? tryDecode(QuestionResults, res.data, 'topic list') : null;
      if (page && page.list.length > 0) {
        try {
          await dao.storeWholeBank(this.carType, CarQuestionBean.fromJsonList(res.data, this.carType), CarQuestionBean.idsOf(res.data));
          rows = await dao.findAllQuestions(this.carType);
        } catch (e) {
          LogUtil.e(`写入题库缓存失败: ${errorText(e)}`);
          return page.list.map((q) => ({
            special: q.special ?? '',
            answered: q.choiceInfo !== null,
            right: q.choiceInfo !== null && q.choiceInfo.choice === q.answer,
          }));
        }
      }
    }
    return rows.map((r) => ({ special: r.specialString, answered: r.isChoice, right: r.isChoice && r.choiceOptions === r.answer }));
  }

  private async topics(): Promise<StatTopic[]> {
    const res = await this.http.post(Api.topicSpecial, { carType: this.carType }, false);
    if (!res.isSuccess()) return [];
    const list = tryDecode(SpecialPracticeList, res.data, 'special list');
    return (list?.list ?? []).map((t) => ({ special: String(t.special), title: String(t.title) }));
  }
}
