import { action, makeObservable, observable, runInAction } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { CarQuestionBean } from '@db/bean/car_question_bean';
import type { CarQuestionsDao } from '@db/dao/car_questions_dao';
import { tryDecode } from '@model/decode';
import { QuestionResults, questionTextOf, type QuestionItem } from '@model/question_results';
import { Api } from '@network/api';
import { HttpManager } from '@network/http_manager';
import { Nav } from '@routes/navigator';
import { argFlag, argText } from '@routes/route_args';
import { AnswerOutbox } from '@stores/answer_outbox';
import { DBUtils } from '@utils/db_utils';
import { orLogged } from '@utils/log_util';
import { Toasts } from '@utils/toast';
import { ReviewStreaks } from '@stores/review_streaks';
import { UserUtil } from '@utils/user_util';
import { randomUuid } from '@utils/uuid';
import type { Letter } from '../answer_rules';
import { AnswerSheet, OPEN, recordedEntry, resumePageOf, type Decision, type SheetEntry } from '../answering/answer_sheet';
import { StudyPager } from './study_pager';
import { AppRoutes } from '@routes/route_names';
import { Favorites } from '@stores/favorites';

/** Answering mode: answer first then see the result, or answers shown at once. */
export enum StudyType {
  practice = 'practice',
  recite = 'recite',
}

export const STUDY_TYPE_LABELS: Record<StudyType, string> = {
  [StudyType.practice]: '练习',
  [StudyType.recite]: '背题',
};

/** The whole bank of a class comes in one page of this size. */
export const PAGE_SIZE = 5000;
/** Auto-advance after a right answer. */
export const AUTO_JUMP_MS = 400;
/** An interstitial is asked for on every tenth page change. */
export const INTERSTITIAL_EVERY = 10;


const TAB_SHELL = AppRoutes.main;

/** Shown when a reply holds questions but none of them can be read. */
export const UNREADABLE_REPLY = '题目数据有误，请稍后再试';

/** Shown when a class or topic opens with only the part of it that is cached. */
export function partialNotice(count: number): string {
  return `题库未能完整加载，本次可练习已缓存的${count}道题`;
}

/** Shown once per session when an answer could not reach the server and waits on the device. */
export const ANSWERS_KEPT_NOTICE = '网络不可用，答题记录已保存在本机，联网后自动上传';

/** Shown when the cached answers could not be reset. */
export const CLEAN_LOCAL_FAILED = '清空失败，请稍后再试';

/**
 * A question page from a reply. Questions that break the rules are left out (and logged); a page
 * that cannot be read at all, or whose every question is unreadable, shows a message and answers null.
 */
export function readQuestionPage(data: unknown, what: string): QuestionResults | null {
  const page = tryDecode(QuestionResults, data, what);
  const sent = typeof data === 'object' && data !== null && Array.isArray((data as { list?: unknown }).list)
    ? (data as { list: unknown[] }).list.length
    : 0;
  if (!page || (page.list.length === 0 && sent > 0)) {
    Toasts.error(UNREADABLE_REPLY);
    return null;
  }
  return page;
}

/**
 * The error review of a signed-in user: the server's list in its order, then the device's wrong
 * answers the server does not list (given offline and not sent yet, or on this device only).
 */
export function mergeErrorLists(server: QuestionItem[], device: QuestionItem[]): QuestionItem[] {
  const listed = new Set(server.map((q) => q.id));
  return server.concat(device.filter((q) => !listed.has(q.id)));
}

/** The LIKE pattern of the rows whose topic list holds `special` between vertical bars. */
export function specialPattern(special: string): string {
  return `%|${special}|%`;
}

/** A cached row as a session question; in error review every question counts as wrong. */
export function questionOfRow(row: CarQuestionBean, isError: boolean): QuestionItem {
  return {
    ...questionTextOf(row),
    explain: row.explain,
    type: row.type,
    special: row.specialString,
    typeName: row.typeName,
    choiceInfo: {
      choice: row.choiceOptions,
      isSuccess: !isError && row.choiceOptions === row.answer ? 1 : 0,
      createdTime: '',
    },
    isChoice: row.isChoice,
  };
}

/** A loaded question's entry on the sheet: the answer recorded with it, if any. */
export function entryOfLoaded(q: QuestionItem): SheetEntry {
  return q.isChoice === true ? recordedEntry(q.choiceInfo?.choice ?? null, q.answer) : OPEN;
}

/**
 * Answers of every session whose cache write has not finished yet. A session that opens waits for
 * them before it reads the cache, so an answer given just before leaving shows when coming back.
 */
const answerWrites = new Set<Promise<void>>();

function trackAnswerWrite(write: Promise<void>): void {
  answerWrites.add(write);
  void write.finally(() => answerWrites.delete(write));
}

/** Settles when every answer given so far in this process is in the cache (or failed, logged). */
export function answersWritten(): Promise<void> {
  return Promise.all([...answerWrites]).then(() => undefined);
}

/** The session's counts the answer sheet shows, as they are when it opens. */
export interface AnswerSheetCounts {
  totalCount: number;
  rightCount: number;
  errorCount: number;
  answeredList: readonly boolean[];
}

/** What was picked on the answer sheet: a question to go to, "清空答题卡", or nothing (closed). */
export type AnswerSheetChoice = { jumpTo: number } | 'clean' | undefined;

/** The dialogs a practice session asks; each resolves when it closes, undefined when closed without a choice. */
export interface StudyDialogs {
  /** The answer sheet ("答题卡"). */
  answerSheet(counts: AnswerSheetCounts): Promise<AnswerSheetChoice>;
  /** Asks before every answer of the class is cleared; true: "确定". */
  confirmCleanAll(): Promise<boolean | undefined>;
}

/** What a practice session works with; the client and stores default to the app's own. */
export interface StudyDeps {
  dialogs: StudyDialogs;
  http?: Pick<HttpManager, 'post'>;
  /** The question cache (looked up when first used: the database may still be opening). */
  dao?: () => CarQuestionsDao;
  outbox?: () => Pick<AnswerOutbox, 'submit' | 'discardClass' | 'whenIdle'>;
  /** The "答对2次后移出错题" streaks. */
  streaks?: () => Pick<ReviewStreaks, 'held' | 'holds' | 'afterAnswer' | 'dropClass'>;
  /** The favourites the cards' stars show and change. */
  favorites?: Favorites;
}

/**
 * Controller of a practice session (route /practice/study): one vehicle class, from the whole
 * bank, one special topic or the wrongly answered questions. Loads from the question cache (the
 * server when the cache has nothing), resumes after the last answered question, records every
 * answer in memory, on the server (signed-in users) and in the cache.
 */
export class StudyLogic extends AdBaseController {
  studyType: StudyType = StudyType.practice;
  questionList: QuestionItem[] = [];
  /** The session's answers: answered, chosen letters and result per question, and the card's ticks. */
  readonly sheet = new AnswerSheet();
  currentNumber = 1;
  pageController: StudyPager | null = null;
  carName = '';
  carType = '';
  carIcon = '';
  special = '';
  isError = false;
  totalCount = 0;
  isEmpty = true;
  isLoading = true;
  pageChangeCount = 1;
  lastInterstitialPage = 0;
  /** The empty layout's text for a source that names its emptiness (the default text otherwise). */
  emptyText: string | undefined = undefined;
  /** A line under it saying how the source fills (none by default). */
  emptyHint: string | undefined = undefined;
  /** The screen's own title (the favourites), in the header when empty and in the bottom bar; none for practice. */
  screenTitle: string | undefined = undefined;

  /** Settles when the first load has finished (whatever its outcome). */
  ready: Promise<void> = Promise.resolve();
  private closed = false;
  /** The first load's write of the reply into the cache; answers given meanwhile wait for it. */
  private storing: Promise<unknown> = Promise.resolve();
  /** The notice that answers wait on the device has been shown in this session. */
  private keptNoticeShown = false;
  private readonly cache: () => CarQuestionsDao;
  private readonly dialogs: StudyDialogs;
  private readonly outbox: () => Pick<AnswerOutbox, 'submit' | 'discardClass' | 'whenIdle'>;
  private readonly streaks: () => Pick<ReviewStreaks, 'held' | 'holds' | 'afterAnswer' | 'dropClass'>;
  /** The favourites the cards' stars show and change. */
  readonly favorites: Favorites;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: StudyDeps,
  ) {
    super(deps);
    this.dialogs = deps.dialogs;
    this.cache = deps.dao ?? (() => DBUtils.getInstance().carQuestionsDao);
    this.outbox = deps.outbox ?? (() => AnswerOutbox.getInstance());
    this.streaks = deps.streaks ?? (() => ReviewStreaks.getInstance());
    this.favorites = deps.favorites ?? Favorites.getInstance();
    makeObservable(this, {
      studyType: observable,
      questionList: observable.shallow,
      currentNumber: observable,
      pageController: observable.ref,
      carName: observable,
      carIcon: observable,
      totalCount: observable,
      isEmpty: observable,
      isLoading: observable,
      setStudyType: action,
      setMultiChoice: action,
      chooseOption: action,
      confirmMultiChoice: action,
      onPageChanged: action,
    });
  }

  /** Per question (same index as `questionList`): answered in this session's view. */
  get answeredList(): boolean[] {
    return this.sheet.answeredList;
  }

  /** Questions answered right, with the answers loaded with the list. */
  get rightCount(): number {
    return this.sheet.rightCount;
  }

  /** Questions answered wrong, with the answers loaded with the list. */
  get errorCount(): number {
    return this.sheet.wrongCount;
  }

  /** The ticks of options A–D on the multiple-choice card being answered. */
  get multichoiceStatus(): boolean[] {
    return this.sheet.selection;
  }

  private get dao(): CarQuestionsDao {
    return this.cache();
  }

  override onInit(): void {
    super.onInit();
    const args = this.args ?? {};
    runInAction(() => {
      this.special = argText(args, 'special', '');
      this.carType = argText(args, 'carType', 'A');
      this.carName = argText(args, 'carName', '小车');
      this.carIcon = argText(args, 'carIcon', 'practice/icon_car');
      this.isError = argFlag(args, 'isError');
    });
    const load = async () => {
      await answersWritten();
      await (this.isError ? this.getErrorQuestions() : this.getQuestions());
      return true;
    };
    this.ready = orLogged('加载题目失败', load, false).then((loaded) => {
      if (!loaded) runInAction(() => (this.isLoading = false));
    });
  }

  override onClose(): void {
    this.closed = true;
    super.onClose();
  }

  /**
   * Ordered or special-topic load: the cache first, the server when the cache has nothing. A class
   * or topic cached only in part (topic by topic, through an overlapping topic, or at an older bank
   * revision) is completed from the server first, keeping its answers; when that fails the cached
   * part opens with a notice of how many questions it holds.
   */
  async getQuestions(): Promise<void> {
    let rows = await this.readCached();
    if (rows.length === 0) {
      await this.getQuestionsByInternet();
      return;
    }
    if (!(await this.cachedWhole())) {
      if (await this.cacheFromServer()) rows = await this.readCached();
      else Toasts.show(partialNotice(rows.length));
    }
    runInAction(() => {
      this.isLoading = false;
      if (rows.length > 0) this.showLoaded(rows.map((row) => questionOfRow(row, false)), rows.length);
    });
  }

  /** The cached rows of the session: the whole class, or the rows of the topic. */
  private async readCached(): Promise<CarQuestionBean[]> {
    return orLogged(
      '读取题库缓存失败',
      () =>
        this.special === ''
          ? this.dao.findAllQuestions(this.carType)
          : this.dao.findAllQuestionsBySpecial(this.carType, specialPattern(this.special)),
      [],
    );
  }

  /**
   * Whether every question of the session is cached: the whole class, or for a topic session the
   * topic (or its whole class). A failed read counts as whole, so a broken cache does not refetch forever.
   */
  private async cachedWhole(): Promise<boolean> {
    return orLogged(
      '读取题库缓存失败',
      () => (this.special === '' ? this.dao.isBankComplete(this.carType) : this.dao.isTopicComplete(this.carType, this.special)),
      true,
    );
  }

  /** The /topic/list parameters of the session: the whole class, or one topic. */
  private listParams(): Record<string, unknown> {
    const params: Record<string, unknown> = { page: 1, pageSize: PAGE_SIZE, carType: this.carType };
    if (this.special !== '') params.special = this.special;
    return params;
  }

  /** Loads the session's questions into the cache; true when they were stored. */
  private async cacheFromServer(): Promise<boolean> {
    // the cached part opens in any case, with its own notice when this fails
    const got = await this.fetchQuestionPage({ quietTransportFailure: true });
    if (typeof got === 'string') return false;
    return this.storeReply(got.data);
  }

  /** The class (or topic) from /topic/list: the decoded page with the reply to cache, or why there is none. */
  private async fetchQuestionPage(opts?: { quietTransportFailure: boolean }): Promise<{ page: QuestionResults; data: unknown } | 'failed' | 'empty'> {
    const res = await this.http.post(Api.topicList, this.listParams(), false, opts);
    if (!res.isSuccess()) return 'failed';
    const page = readQuestionPage(res.data, 'topic list');
    if (!page || page.list.length === 0) return 'empty';
    return { page, data: res.data };
  }

  /**
   * Turns a question page into cache rows and stores them (content refreshed, answers kept), marking
   * the class or the topic as cached whole; false when that failed (logged).
   */
  private async storeReply(data: unknown): Promise<boolean> {
    return orLogged(
      '写入题库缓存失败',
      async () => {
        const rows = CarQuestionBean.fromJsonList(data, this.carType);
        if (this.special === '') await this.dao.storeWholeBank(this.carType, rows, CarQuestionBean.idsOf(data));
        else await this.dao.storeTopic(this.carType, this.special, rows);
        return true;
      },
      false,
    );
  }

  /** Puts a loaded list on screen with its recorded answers, resuming after the last answered one. */
  private showLoaded(list: QuestionItem[], total: number): void {
    const entries = list.map(entryOfLoaded);
    this.show(list, entries, resumePageOf(entries), total);
  }

  /** Loads the class (or topic) from /topic/list and fills the cache with the reply. */
  async getQuestionsByInternet(): Promise<void> {
    const got = await this.fetchQuestionPage();
    runInAction(() => {
      this.isLoading = false;
      if (got === 'empty') this.isEmpty = true;
      if (typeof got !== 'string') this.showLoaded(got.page.list, got.page.total);
    });
    if (typeof got === 'string') return;
    // the questions are on screen before their rows are cached: an answer given meanwhile waits for them
    this.storing = this.storeReply(got.data);
    await this.storing;
  }

  /** Error review: the server's list for signed-in users, the cached wrong answers for tourists. */
  async getErrorQuestions(): Promise<void> {
    // the device's own wrong answers first: they are there without the server, and for a signed-in
    // user they include answers still waiting to be sent
    const answered = await orLogged('读取错题失败', () => this.dao.findAllAnsweredQuestion(this.carType), []);
    const local = answered.filter((row) => row.choiceOptions !== row.answer).map((row) => questionOfRow(row, true));
    let list = local;
    if (this.isLogin) {
      // the server lists what it has received: answers of a session left a moment ago go first
      await this.outbox().whenIdle();
      const res = await this.http.post(Api.choiceErrorList, { carType: this.carType, pageSize: PAGE_SIZE }, true, {
        quietTransportFailure: true,
      });
      // what the server adds (answers given on another device) joins the device's list
      const page = res.isSuccess() ? readQuestionPage(res.data, 'error list') : null;
      if (page) list = mergeErrorLists(page.list, local);
    }
    // questions answered right once since, which the two-in-a-row setting keeps in the review
    const held = await this.streaks().held(this.carType, new Set(list.map((q) => q.id)));
    list = list.concat(held);
    runInAction(() => {
      this.isLoading = false;
      // nothing to review: the empty layout rather than an empty pager
      if (list.length === 0) return;
      // every question starts unanswered, whatever its past answer
      this.show(
        list,
        list.map(() => OPEN),
        0,
        list.length,
      );
    });
  }

  /**
   * Puts a loaded list on screen. The resume page is clamped to the pages: when the last question
   * is the last answered one the session opens on it and the counter reads total/total.
   */
  protected show(questions: QuestionItem[], entries: SheetEntry[], resumePage: number, total: number): void {
    this.questionList = this.questionList.concat(questions);
    this.sheet.append(entries);
    const pager = new StudyPager(resumePage, () => this.questionList.length, (p) => this.onPageChanged(p));
    this.pageController = pager;
    this.currentNumber = pager.page + 1;
    this.totalCount = total;
    this.isEmpty = false;
    this.initMultichoiceStatus();
  }

  setStudyType(type: StudyType): void {
    if (type === this.studyType) return;
    this.studyType = type;
    // every card is drawn afresh in the other mode, and a drawn multiple-choice card starts unticked
    this.initMultichoiceStatus();
  }

  /** Every multiple-choice card starts with nothing ticked. */
  initMultichoiceStatus(): void {
    this.sheet.clearSelection();
  }

  /** A tap on an option of a multiple-choice card: its tick follows `checked`. */
  setMultiChoice(index: number, letterIndex: number, checked: boolean): void {
    if (this.canAnswer(index)) this.sheet.select(index, letterIndex, checked);
  }

  /** Whether the question at `index` still takes an answer: practice mode and not answered. */
  canAnswer(index: number): boolean {
    return this.studyType === StudyType.practice && this.sheet.isOpen(index);
  }

  /** One tap answers a judgement or single-choice question. */
  chooseOption(index: number, letter: Letter): void {
    const q = this.questionList[index];
    if (!q || !this.canAnswer(index)) return;
    const decision = this.sheet.choose(index, q, letter);
    if (decision) this.record(index, q, decision);
  }

  /** "确定" of a multiple-choice question: the ticked letters in A→D order. */
  confirmMultiChoice(index: number): void {
    const q = this.questionList[index];
    if (!q || !this.canAnswer(index)) return;
    const decision = this.sheet.confirm(index, q);
    if (decision) this.record(index, q, decision);
  }

  private record(index: number, q: QuestionItem, { choice, right }: Decision): void {
    // A new item object, so the card of this question redraws; it keeps the picks for the card to show.
    this.questionList[index] = { ...q, isChoice: true, choiceInfo: { choice, isSuccess: right ? 1 : 0, createdTime: '' } };
    void orLogged('记录答题失败', () => this.questionChoice(String(q.id), choice, right), undefined);
  }

  /**
   * Records one answer: auto-advance, the server (signed in) and the cache. An answer the server
   * cannot be reached for waits in the outbox (the first time in a session the user is told so).
   */
  async questionChoice(topicId: string, choice: string, isRight: boolean): Promise<void> {
    if (isRight && UserUtil.getAutoJump() && this.pageController) {
      const pager = this.pageController;
      pager.animateToPage(pager.page + 1, AUTO_JUMP_MS);
    }
    // The cache is written while the server call runs, so a slow reply cannot lose the answer.
    const sent = this.isLogin ? this.outbox().submit(this.carType, topicId, choice) : null;
    const kept = orLogged('记录答题失败', () => this.keepChoice(topicId, choice, isRight), undefined);
    trackAnswerWrite(kept);
    await kept;
    const outcome = await sent;
    if (outcome === 'kept' && !this.keptNoticeShown) {
      this.keptNoticeShown = true;
      Toasts.show(ANSWERS_KEPT_NOTICE);
    }
  }

  /** The device's part of an answer: the cached row and the error review's two-in-a-row count. */
  private async keepChoice(topicId: string, choice: string, isRight: boolean): Promise<void> {
    // a wrong answer to a question the two-in-a-row rule held in the review makes it wrong again
    const rewrite = this.isError && !isRight && (await this.streaks().holds(this.carType, Number(topicId)));
    const before = await this.writeChoice(Number(topicId), choice, rewrite);
    const q = this.questionList.find((item) => String(item.id) === topicId);
    if (q) {
      const wasWrong = this.isError || (before !== null && before.isChoice && before.choiceOptions !== before.answer);
      await this.streaks().afterAnswer(this.carType, q, isRight, wasWrong);
    }
  }

  /** Writes the answer into the cached row; answers the row as it was before (null when not cached). */
  private async writeChoice(id: number, choice: string, always = false): Promise<CarQuestionBean | null> {
    // rows of a first load may still be on their way into the cache
    await this.storing;
    const row = await orLogged('读取缓存题目失败', () => this.dao.findSingleQuestions(this.carType, id), null);
    if (!row) return null;
    if (this.isError && !always && !(choice === row.answer && row.choiceOptions !== '')) return row;
    await orLogged('写入答题缓存失败', () => this.dao.updateQuestionChoice({ ...row, isChoice: true, choiceOptions: choice }), undefined);
    return row;
  }

  /** The pager came to page `p` (not reported for the initial page). */
  onPageChanged(p: number): void {
    this.pageChangeCount++;
    this.currentNumber = p + 1;
    // Selections belong to the card being answered; a new page starts afresh.
    this.initMultichoiceStatus();
    if (this.pageChangeCount % INTERSTITIAL_EVERY === 0 && p > this.lastInterstitialPage && !this.closed) {
      this.lastInterstitialPage = p;
      const nothing = () => {};
      void orLogged('插屏广告请求失败', () => this.showInterstitialAction(nothing, nothing, nothing, randomUuid()), undefined);
    }
  }

  /**
   * The answer sheet with the counts as they are now; a question picked on it is gone to, and
   * "清空答题卡" asks before every answer of the class is cleared.
   */
  async openAnswerSheet(): Promise<void> {
    const choice = await this.dialogs.answerSheet({
      totalCount: this.totalCount,
      rightCount: this.rightCount,
      errorCount: this.errorCount,
      answeredList: this.answeredList,
    });
    if (this.closed || choice === undefined) return;
    if (choice !== 'clean') {
      this.jumpToQuestion(choice.jumpTo);
      return;
    }
    const confirmed = await this.dialogs.confirmCleanAll();
    if (confirmed === true && !this.closed) await this.cleanAllAnswers();
  }

  /** Animates to a question chosen on the answer sheet. */
  jumpToQuestion(index: number): void {
    this.pageController?.animateToPage(index, 20);
  }

  /**
   * Clears every answer of the class (server first when signed in), then the cached answers; only
   * when both succeeded does it report success and leave the session.
   */
  async cleanAllAnswers(): Promise<void> {
    if (this.isLogin) {
      const res = await this.http.post(Api.choiceClear, { carType: this.carType }, true);
      if (!res.isSuccess()) {
        // the client has shown the server's message already; only a refusal without one is told here
        if (!res.msg) Toasts.show('清空失败');
        return;
      }
      // answers of the class still waiting to be sent would bring the cleared ones back
      await this.outbox().discardClass(this.carType);
    }
    await this.streaks().dropClass(this.carType);
    if (!(await this.cleanLocalData())) {
      Toasts.error(CLEAN_LOCAL_FAILED);
      return;
    }
    Toasts.show('清空成功');
  }

  /**
   * Resets the cached answers of the class and returns to the tab shell; answers whether the reset
   * succeeded (after a failure the session stays open).
   */
  async cleanLocalData(): Promise<boolean> {
    const reset = await orLogged(
      '清空答题缓存失败',
      async () => {
        const answered = await this.dao.findAllAnsweredQuestion(this.carType);
        if (answered.length > 0) {
          await this.dao.cleanAllAnweredQuestion(answered.map((row) => ({ ...row, isChoice: false, choiceOptions: '' })));
        }
        return true;
      },
      false,
    );
    if (!reset) return false;
    Nav.until(TAB_SHELL);
    return true;
  }
}
