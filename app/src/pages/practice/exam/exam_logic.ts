import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { tryDecode } from '@model/decode';
import { ExamQuestions, type ExamItem } from '@model/exam_questions';
import { Api } from '@network/api';
import { HttpManager, MSG_NO_RESPONSE } from '@network/http_manager';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { DBUtils } from '@utils/db_utils';
import { Toasts } from '@utils/toast';
import { Nav } from '@routes/navigator';
import { argText } from '@routes/route_args';
import { orLogged } from '@utils/log_util';
import { randomUuid } from '@utils/uuid';
import { ExamRecords } from '@stores/exam_records';
import { POINTS_PER_RIGHT, type ExamRecord } from '@model/exam_record';
import { questionTextOf } from '@model/question_results';
import { AnswerSheet, OPEN } from '../answering/answer_sheet';
import { ExamPager } from './exam_pager';
import { drawOfflinePaper } from './offline_paper';
import { AppRoutes } from '@routes/route_names';
import { Favorites } from '@stores/favorites';

/** Seconds given to every question. */
export const SECONDS_PER_QUESTION = 60;
/** Pause between a decided question and what follows it. */
export const DECIDE_DELAY_MS = 100;
/** Slide to the next question after a timeout or the fail warning. */
export const SLIDE_MS = 200;
/** Wrong or timed-out answers that fail the paper. */
export const FAIL_AT = 3;
/** An interstitial is asked for on every page whose index is a multiple of this. */
export const INTERSTITIAL_EVERY = 5;

/** `resultList` values. */
export const UNDECIDED = -1;
export const WRONG = 0;
export const RIGHT = 1;


const EXAM_ROUTE = AppRoutes.exam;

/**
 * Controller of the mock exam (route /practice/exam): one paper from the server (drawn from the
 * cached bank when the server cannot be reached), 60 seconds per
 * question, wrong and timed-out answers counted, a warning at the third, the result at the last
 * question, and a new paper after a reward video. Every finished paper goes into the exam records.
 */
/**
 * The dialogs the exam asks; each resolves with the choice, or undefined when it was closed without
 * one (the back action, a tap outside).
 */
export interface ExamDialogs {
  /** The notice before the first paper; true: "我知道了", false: "取消" (leave). */
  examTips(): Promise<boolean | undefined>;
  /** The warning at the third error; true: go on with the paper, false: leave. */
  examNotPass(): Promise<boolean | undefined>;
  /** The result at the last question; true: a new paper, false: leave. */
  examEnd(passed: boolean, rightCount: number): Promise<boolean | undefined>;
}

/** What the exam works with; the client and stores default to the app's own. */
export interface ExamDeps {
  dialogs: ExamDialogs;
  http?: Pick<HttpManager, 'post'>;
  /** The question cache an offline paper is drawn from. */
  dao?: () => CarQuestionsDao;
  /** The favourites the cards' stars show and change. */
  favorites?: Favorites;
  /** Where every finished paper is kept. */
  records?: () => Pick<ExamRecords, 'add'>;
}

/**
 * The client's own envelope for a paper request that got no usable reply (no reply, or an HTTP error
 * page): the paper is then drawn on the device. A refusal the server words itself is not.
 */
const NO_USABLE_REPLY = '-1';

/** Shown when the paper was drawn from the device's cached bank. */
export const OFFLINE_PAPER_NOTICE = '网络不可用，已用本机题库组卷，成绩联网后自动上传';

export class ExamLogic extends AdBaseController {
  carName = '小车';
  carType = '';
  countDown = SECONDS_PER_QUESTION;
  questionList: ExamItem[] = [];
  /** The paper's answers: answered, chosen letters and result per question, and the ticks of the card. */
  readonly sheet = new AnswerSheet();
  pageController: ExamPager;
  timer: ReturnType<typeof setInterval> | null = null;
  currentIndex = 0;
  needTips = true;
  continueAfterFail = false;
  /** A paper request is under way. */
  isLoading = false;
  /** The last request answered with a paper of no questions. */
  isEmpty = false;
  /** Seconds the decided questions took. */
  usedSeconds = 0;
  /** When the current question's countdown started (ms), for the time used. */
  private questionStartedAt = 0;
  /** The finished paper of this attempt has been recorded. */
  private recorded = false;

  /** Settles when the current paper request has finished (whatever its outcome). */
  ready: Promise<void> = Promise.resolve();
  private closed = false;
  /** The 100 ms steps after a decided question, cancelled with the screen. */
  private pending = new Set<ReturnType<typeof setTimeout>>();

  private readonly dao: () => CarQuestionsDao;
  private readonly dialogs: ExamDialogs;
  private readonly examRecords: () => Pick<ExamRecords, 'add'>;
  /** The favourites the cards' stars show and change. */
  readonly favorites: Favorites;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: ExamDeps,
  ) {
    super(deps);
    this.dialogs = deps.dialogs;
    this.examRecords = deps.records ?? (() => ExamRecords.getInstance());
    this.dao = deps.dao ?? (() => DBUtils.getInstance().carQuestionsDao);
    this.favorites = deps.favorites ?? Favorites.getInstance();
    this.pageController = this.newPager();
    makeObservable(this, {
      carName: observable,
      countDown: observable,
      questionList: observable.shallow,
      resultList: computed,
      pageController: observable.ref,
      currentIndex: observable,
      isLoading: observable,
      isEmpty: observable,
      startTimer: action,
      stopTimer: action,
      resetAll: action,
      onPageChanged: action,
      chooseOption: action,
      setMultiChoice: action,
      confirmMultiChoice: action,
    });
  }

  override onInit(): void {
    super.onInit();
    const args = this.args ?? {};
    runInAction(() => {
      this.carName = argText(args, 'carName', '小车');
      this.carType = argText(args, 'carType', 'A');
      this.pageController = this.newPager();
    });
    this.ready = this.getExamQuestions();
  }

  override onClose(): void {
    this.closed = true;
    this.stopTimer();
    for (const t of this.pending) clearTimeout(t);
    this.pending.clear();
    super.onClose();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Answers wrong or timed out so far. */
  get errorCount(): number {
    return this.sheet.wrongCount;
  }

  /** Per question: answered by the user (a timed-out question is not). */
  get answeredList(): boolean[] {
    return this.sheet.answeredList;
  }

  /** Per question: `UNDECIDED`, `WRONG` (wrong or timed out) or `RIGHT`. */
  get resultList(): number[] {
    return this.sheet.entries.map((e) => (e.result === null ? UNDECIDED : e.result === 'right' ? RIGHT : WRONG));
  }

  /** The ticks of options A–D on the multiple-choice card on screen. */
  get multichoiceStatus(): boolean[] {
    return this.sheet.selection;
  }

  private newPager(): ExamPager {
    return new ExamPager(0, () => this.questionList.length, (p) => this.onPageChanged(p));
  }

  /** Fetches a paper, installs it and goes on to the notice (or straight to the countdown). */
  async getExamQuestions(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.isEmpty = false;
    });
    const paper = await orLogged(
      '获取试卷失败',
      async () => {
        const res = await this.http.post(Api.topicExam, { carType: this.carType }, true, { quietTransportFailure: true });
        if (res.isSuccess()) return tryDecode(ExamQuestions, res.data, 'exam paper');
        if (res.code !== NO_USABLE_REPLY) return null;
        // the server cannot be reached: a paper from the class's cached bank, by the same rules
        const rows = await orLogged('读取题库缓存失败', () => this.dao().findAllQuestions(this.carType), []);
        const list = drawOfflinePaper(rows);
        if (list.length === 0) {
          Toasts.error(res.msg || MSG_NO_RESPONSE);
          return null;
        }
        Toasts.show(OFFLINE_PAPER_NOTICE);
        return { list };
      },
      null,
    );
    if (this.closed) return;
    const list = paper?.list ?? [];
    runInAction(() => {
      this.isLoading = false;
      if (!paper) return;
      // A paper without questions has nothing to time or score.
      if (list.length === 0) {
        this.isEmpty = true;
        return;
      }
      this.sheet.append(list.map(() => OPEN));
      this.questionList.push(...list);
      this.initMultichoiceStatus();
    });
    if (list.length === 0) return;
    await this.showTips();
  }

  /** The notice the first time on this screen, otherwise the countdown at once. */
  async showTips(): Promise<void> {
    if (!this.needTips) {
      this.startTimer();
      return;
    }
    this.needTips = false;
    const ok = await this.dialogs.examTips();
    if (this.closed) return;
    // Only "取消" leaves; the notice closed any other way counts as "我知道了".
    if (ok === false) this.closeScreen();
    else this.startTimer();
  }

  /** Restarts the countdown of the current question. */
  startTimer(): void {
    this.stopTimer();
    if (this.closed) return;
    this.countDown = SECONDS_PER_QUESTION;
    this.questionStartedAt = Date.now();
    this.timer = setInterval(
      action(() => this.tick()),
      1000,
    );
  }

  stopTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  private tick(): void {
    this.countDown = Math.max(0, this.countDown - 1);
    if (this.countDown > 0) return;
    this.stopTimer();
    const i = this.currentIndex;
    if (!this.sheet.timeOut(i)) return;
    this.usedSeconds += SECONDS_PER_QUESTION;
    this.later(() => {
      if (this.handlerErrorCount()) {
        this.countDown = SECONDS_PER_QUESTION;
        this.pageController.animateToPage(i + 1, SLIDE_MS);
      }
    });
  }

  /** Runs `fn` (as an action) after the decision pause, unless the screen has closed by then. */
  private later(fn: () => void): void {
    const t = setTimeout(() => {
      this.pending.delete(t);
      if (!this.closed) runInAction(fn);
    }, DECIDE_DELAY_MS);
    this.pending.add(t);
  }

  /**
   * After a question is decided: the result at the last question, the fail warning at the third
   * error (once per attempt); true means move on to the next question.
   */
  handlerErrorCount(): boolean {
    if (this.currentIndex + 1 >= this.questionList.length) {
      this.stopTimer();
      const passed = this.errorCount < FAIL_AT;
      const right = Math.max(0, this.questionList.length - this.errorCount);
      this.recordPaper(right);
      void this.dialogs.examEnd(passed, right).then((again) => this.onEndResult(again));
      return false;
    }
    if (this.errorCount >= FAIL_AT && !this.continueAfterFail) {
      void this.dialogs.examNotPass().then((ok) => this.onNotPassResult(ok));
      return false;
    }
    return true;
  }

  /** Keeps the finished paper in the exam records (once per attempt). */
  private recordPaper(right: number): void {
    if (this.recorded || this.questionList.length === 0) return;
    this.recorded = true;
    const record: ExamRecord = {
      id: randomUuid(),
      carType: this.carType,
      carName: this.carName,
      finishedAt: Date.now(),
      usedSeconds: this.usedSeconds,
      questionCount: this.questionList.length,
      rightCount: right,
      wrongCount: this.questionList.length - right,
      score: right * POINTS_PER_RIGHT,
      passed: this.errorCount < FAIL_AT,
      items: this.questionList.map((q, i) => ({
        ...questionTextOf(q),
        explain: '',
        type: q.type,
        typeName: q.typeName,
        choice: this.sheet.entry(i)?.choice ?? '',
      })),
    };
    void orLogged('保存考试记录失败', () => this.examRecords().add(record), undefined);
  }

  /** Only "取消" leaves; the warning closed any other way counts as "确定" (go on). */
  private onNotPassResult(ok: boolean | undefined): void {
    if (this.closed) return;
    if (ok === false) {
      this.closeScreen();
      return;
    }
    runInAction(() => {
      this.continueAfterFail = true;
      this.pageController.animateToPage(this.currentIndex + 1, SLIDE_MS);
    });
  }

  /** Only "再考一次" asks for a new paper; the result closed any other way counts as "取消". */
  private onEndResult(again: boolean | undefined): void {
    if (this.closed) return;
    if (again !== true) {
      this.closeScreen();
      return;
    }
    const nothing = () => {};
    // The ad service calls a request's callbacks again when its id is reported again; only the
    // first outcome counts, so a repeated "granted" cannot wipe a paper the user has started.
    let settled = false;
    const once = (fn: () => void) => () => {
      if (settled || this.closed) return;
      settled = true;
      fn();
    };
    const reward = () =>
      this.showRewardAction(
        once(() => this.closeScreen()),
        once(() => {
          this.resetAll();
          this.ready = this.getExamQuestions();
        }),
        nothing,
        randomUuid(),
        true,
      );
    void orLogged('激励视频请求失败', reward, undefined);
  }

  /** Leaves the exam screen, when it is still the topmost entry. */
  private closeScreen(): void {
    if (this.closed) return;
    const top = Nav.stack[Nav.stack.length - 1];
    if (top?.kind === 'route' && top.name === EXAM_ROUTE) Nav.back();
  }

  /** Every multiple-choice card starts with nothing ticked. */
  initMultichoiceStatus(): void {
    this.sheet.clearSelection();
  }

  /** Clears the paper and the counters for a new attempt; the notice is not shown again. */
  resetAll(): void {
    this.stopTimer();
    this.questionList = [];
    this.sheet.reset();
    this.usedSeconds = 0;
    this.recorded = false;
    this.pageController = this.newPager();
    this.currentIndex = 0;
    this.continueAfterFail = false;
    this.countDown = SECONDS_PER_QUESTION;
    this.initMultichoiceStatus();
  }

  /** The pager came to page `p` (never reported for the first page). */
  onPageChanged(p: number): void {
    this.currentIndex = p;
    this.initMultichoiceStatus();
    this.startTimer();
    if (p % INTERSTITIAL_EVERY === 0) {
      const nothing = () => {};
      void orLogged('插屏广告请求失败', () => this.showInterstitialAction(nothing, nothing, nothing, randomUuid()), undefined);
    }
  }

  /**
   * Whether the question at `index` still takes an answer: it is the one on screen and neither
   * answered nor timed out.
   */
  canAnswer(index: number): boolean {
    return !this.closed && index === this.currentIndex && this.sheet.isOpen(index);
  }

  /** One tap answers a judgement or single-choice question. */
  chooseOption(index: number, letter: string): void {
    const q = this.questionList[index];
    if (!q || !this.canAnswer(index)) return;
    if (this.sheet.choose(index, q, letter)) this.decided(index);
  }

  /** A tap on an option of an unanswered multiple-choice card: its tick follows `checked`. */
  setMultiChoice(index: number, letterIndex: number, checked: boolean): void {
    if (this.canAnswer(index)) this.sheet.select(index, letterIndex, checked);
  }

  /** "确定" of a multiple-choice question: the ticked letters in A→D order against the answer. */
  confirmMultiChoice(index: number): void {
    const q = this.questionList[index];
    if (!q || !this.canAnswer(index)) return;
    if (this.sheet.confirm(index, q)) this.decided(index);
  }

  /** After an answer: the time it took, then what follows the question. */
  private decided(index: number): void {
    this.stopTimer();
    const spent = this.questionStartedAt > 0 ? (Date.now() - this.questionStartedAt) / 1000 : SECONDS_PER_QUESTION - this.countDown;
    this.usedSeconds += Math.min(SECONDS_PER_QUESTION, Math.max(0, spent));
    // A new item object, so the card of this question redraws.
    this.questionList[index] = { ...this.questionList[index] };
    this.later(() => {
      if (this.handlerErrorCount()) this.pageController.jumpToPage(index + 1);
    });
  }
}
