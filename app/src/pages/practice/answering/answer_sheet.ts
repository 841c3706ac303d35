import { action, computed, makeObservable, observable } from 'mobx';
import { LETTERS, MULTIPLE_CHOICE, multiChoiceOf } from '../answer_rules';

/** How a decided question came out. */
export type AnswerResult = 'right' | 'wrong';

/**
 * One question's state on the sheet. A question is open until it is answered or decided otherwise
 * (the exam's timeout decides it wrong without an answer).
 */
export interface SheetEntry {
  /** The user gave an answer (in this session, or one recorded earlier and loaded with the list). */
  readonly answered: boolean;
  /** The letters given, in A→D order ("" when none were given). */
  readonly choice: string;
  /** Right or wrong once decided; null while open, and for an answer loaded without its letters. */
  readonly result: AnswerResult | null;
}

/** A question nobody has answered yet. */
export const OPEN: SheetEntry = Object.freeze({ answered: false, choice: '', result: null });

/** What the sheet needs of a question to mark an answer. */
export interface Answerable {
  type: number;
  answer: string;
}

/** An answer the sheet has just taken. */
export interface Decision {
  choice: string;
  right: boolean;
}

/** The entry of an answer recorded earlier; without its letters it counts neither right nor wrong. */
export function recordedEntry(choice: string | null, answer: string): SheetEntry {
  if (choice === null) return { answered: true, choice: '', result: null };
  return { answered: true, choice, result: choice === answer ? 'right' : 'wrong' };
}

/** The page after the last question of a loaded list with a recorded result (0 when none has one). */
export function resumePageOf(entries: readonly SheetEntry[]): number {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].result !== null) return i + 1;
  return 0;
}

/**
 * The answering state of a list of questions, shared by the practice session and the exam: per
 * question whether it is answered, with which letters and how it came out; the ticks of the
 * multiple-choice card being answered; and the right/wrong counts. The screen-specific rules (which
 * question may be answered now, what follows an answer) stay with the screen's controller, which
 * asks `isOpen` before handing an answer in.
 */
export class AnswerSheet {
  entries: SheetEntry[] = [];
  /**
   * The ticks of options A–D on the multiple-choice card being answered: one set for all cards,
   * started afresh whenever such a card comes on screen (empty until then).
   */
  selection: boolean[] = [];

  constructor() {
    makeObservable(this, {
      entries: observable.shallow,
      selection: observable.shallow,
      answeredList: computed,
      rightCount: computed,
      wrongCount: computed,
      append: action,
      reset: action,
      reorder: action,
      clearSelection: action,
      select: action,
      choose: action,
      confirm: action,
      timeOut: action,
    });
  }

  get size(): number {
    return this.entries.length;
  }

  /** Per question: answered by the user. */
  get answeredList(): boolean[] {
    return this.entries.map((e) => e.answered);
  }

  get rightCount(): number {
    return this.entries.reduce((n, e) => (e.result === 'right' ? n + 1 : n), 0);
  }

  /** Wrong answers, and questions decided wrong without one. */
  get wrongCount(): number {
    return this.entries.reduce((n, e) => (e.result === 'wrong' ? n + 1 : n), 0);
  }

  entry(index: number): SheetEntry | undefined {
    return this.entries[index];
  }

  isAnswered(index: number): boolean {
    return this.entries[index]?.answered === true;
  }

  /** Whether the question at `index` exists and still takes an answer. */
  isOpen(index: number): boolean {
    const e = this.entries[index];
    return e !== undefined && !e.answered && e.result === null;
  }

  /** Whether option `letterIndex` (0 = A) is ticked on the card being answered. */
  isSelected(letterIndex: number): boolean {
    return this.selection[letterIndex] === true;
  }

  /** Adds the entries of newly loaded questions after the ones already there. */
  append(entries: readonly SheetEntry[]): void {
    this.entries = this.entries.concat(entries);
  }

  /** Empties the sheet for a new list. */
  reset(): void {
    this.entries = [];
    this.clearSelection();
  }

  /** Puts the entries in a new order: `order[k]` is the old index of the new k-th entry. */
  reorder(order: readonly number[]): void {
    this.entries = order.map((i) => this.entries[i] ?? OPEN);
    this.clearSelection();
  }

  clearSelection(): void {
    this.selection = [false, false, false, false];
  }

  /** A tap on option `letterIndex` of the open question at `index`: its tick follows `checked`. */
  select(index: number, letterIndex: number, checked: boolean): void {
    if (!this.isOpen(index) || letterIndex < 0 || letterIndex >= LETTERS.length) return;
    if (this.selection.length !== LETTERS.length) this.clearSelection();
    this.selection[letterIndex] = checked;
  }

  /** One tap answers an open judgement or single-choice question; null when it takes no tap answer. */
  choose(index: number, q: Answerable, letter: string): Decision | null {
    if (q.type === MULTIPLE_CHOICE || !this.isOpen(index)) return null;
    return this.decide(index, letter, q.answer);
  }

  /**
   * "确定" of an open multiple-choice question: the ticked letters in A→D order, right only when
   * they are the answer exactly (nothing ticked is the empty choice, which is wrong).
   */
  confirm(index: number, q: Answerable): Decision | null {
    if (q.type !== MULTIPLE_CHOICE || !this.isOpen(index)) return null;
    return this.decide(index, multiChoiceOf(this.selection), q.answer);
  }

  /** Decides an open question wrong without an answer; false when it was no longer open. */
  timeOut(index: number): boolean {
    if (!this.isOpen(index)) return false;
    this.entries[index] = { answered: false, choice: '', result: 'wrong' };
    return true;
  }

  private decide(index: number, choice: string, answer: string): Decision {
    const right = choice === answer;
    this.entries[index] = { answered: true, choice, result: right ? 'right' : 'wrong' };
    return { choice, right };
  }
}
