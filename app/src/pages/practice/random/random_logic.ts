import { reaction, runInAction } from 'mobx';
import type { QuestionItem } from '@model/question_results';
import type { SheetEntry } from '../answering/answer_sheet';
import { LogUtil } from '@utils/log_util';
import { UserUtil } from '@utils/user_util';
import { randomUuid } from '@utils/uuid';
import { StudyLogic, type StudyDeps } from '../study/study_logic';
import { StudyPager } from '../study/study_pager';

/** A 32-bit hash of a text (FNV-1a), mixed further so near seeds give unrelated orders. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  return h >>> 0;
}

/**
 * The shuffled order of a bank: the positions of `ids` sorted by a hash of the seed and each id.
 * The same seed gives the same order, every question appears exactly once, and a question added to
 * the bank later takes its place without moving the others relative to one another.
 */
export function shuffledOrder(ids: readonly number[], seed: string): number[] {
  const keys = ids.map((id) => hash(`${seed}:${id}`));
  return ids.map((_, i) => i).sort((a, b) => keys[a] - keys[b] || ids[a] - ids[b]);
}

/**
 * Random practice (route /practice/random): the whole bank of the class in a shuffled order that
 * stays the same for the class until the user asks for a new one ("换一批"). It is ordered practice
 * in every other respect: the same cached rows, server calls and counters; it resumes on the page
 * it was left on.
 */
export class RandomLogic extends StudyLogic {
  private stopSaving: (() => void) | null = null;

  constructor(args: Record<string, unknown>, deps: StudyDeps) {
    // the whole bank: a topic or the error review are not shuffled
    super({ ...args, special: '', isError: false }, deps);
  }

  override onInit(): void {
    super.onInit();
    this.stopSaving = reaction(
      () => this.pageController?.page,
      (page) => {
        if (page !== undefined && !this.isEmpty) void UserUtil.saveRandomOrderPage(this.carType, page);
      },
    );
  }

  override onClose(): void {
    this.stopSaving?.();
    super.onClose();
  }

  /** The class's seed, made (and stored) on the first random session. */
  private seed(): string {
    let seed = UserUtil.getRandomOrderSeed(this.carType);
    if (seed === '') {
      seed = randomUuid();
      void UserUtil.saveRandomOrderSeed(this.carType, seed).then((ok) => {
        if (!ok) LogUtil.e('随机练习的顺序无法保存');
      });
    }
    return seed;
  }

  protected override show(questions: QuestionItem[], entries: SheetEntry[], _resumePage: number, total: number): void {
    const order = shuffledOrder(
      questions.map((q) => q.id),
      this.seed(),
    );
    super.show(
      order.map((i) => questions[i]),
      order.map((i) => entries[i]),
      UserUtil.getRandomOrderPage(this.carType),
      total,
    );
  }

  /** "换一批": a new order for the class, from its first question; answers stay as they are. */
  async changeOrder(): Promise<void> {
    const seed = randomUuid();
    await UserUtil.saveRandomOrderSeed(this.carType, seed);
    await UserUtil.saveRandomOrderPage(this.carType, 0);
    runInAction(() => {
      const order = shuffledOrder(
        this.questionList.map((q) => q.id),
        seed,
      );
      this.questionList = order.map((i) => this.questionList[i]);
      this.sheet.reorder(order);
      this.pageController = new StudyPager(0, () => this.questionList.length, (p) => this.onPageChanged(p));
      this.currentNumber = 1;
      this.initMultichoiceStatus();
    });
  }
}
