/**
 * Answering rules shared by the practice card and the exam card: the option letters, which options a
 * question offers, how a multiple-choice answer is spelled, and which tick-box picture a row shows.
 */

export const LETTERS = ['A', 'B', 'C', 'D'] as const;
export type Letter = (typeof LETTERS)[number];

/** Question type answered with several letters and "确定"; every other type takes one tap. */
export const MULTIPLE_CHOICE = 3;

/** The letters of the ticked options, in A→D order. */
export function multiChoiceOf(status: readonly boolean[]): string {
  return LETTERS.filter((_, i) => status[i] === true).join('');
}

/** One option row of a card. */
export interface OptionEntry {
  idxStr: Letter;
  content: string;
}

/** The four option texts of a question; an empty (or blank) text means the option does not exist. */
export interface OptionTexts {
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
}

/** The options a question offers, in A→D order. */
export function optionEntries(q: OptionTexts): OptionEntry[] {
  const texts = [q.optionA, q.optionB, q.optionC, q.optionD];
  const out: OptionEntry[] = [];
  LETTERS.forEach((letter, i) => {
    if ((texts[i] ?? '').trim() !== '') out.push({ idxStr: letter, content: texts[i] });
  });
  return out;
}

/** The mark of a single-choice or judgement row: all rows of a card share the ticked state. */
export function singleMark(ticked: boolean, letter: Letter, answer: string): string {
  if (!ticked) return 'practice/icon_check';
  return letter === answer ? 'practice/icon_correct' : 'practice/icon_error';
}

/** The mark of a multiple-choice row; `recite` ticks every row of an unanswered question. */
export function multiMark(selected: boolean, answered: boolean, recite: boolean, letter: Letter, answer: string): string {
  if (!(selected || answered || recite)) return 'practice/icon_multi_choice_uncheck';
  if (!answered) return 'practice/icon_multi_choice_check';
  return answer.includes(letter) ? 'practice/icon_multi_choice_correct' : 'practice/icon_multi_choice_error';
}

/**
 * How an option of an answered multiple-choice question stands against the user's picks: picked
 * and right, picked and wrong, right but not picked (missed), or neither.
 */
export type MultiPick = 'right' | 'wrong' | 'missed' | 'none';

export function multiPick(letter: Letter, picked: string, answer: string): MultiPick {
  const inAnswer = answer.includes(letter);
  if (picked.includes(letter)) return inAnswer ? 'right' : 'wrong';
  return inAnswer ? 'missed' : 'none';
}

/**
 * The mark of an answered multiple-choice row when the user's picks are known: their picks carry
 * the right or the error mark, a right option they missed the right mark (with "漏选" beside it),
 * an option nobody should pick and nobody did stays unticked.
 */
export function multiPickMark(pick: MultiPick): string {
  switch (pick) {
    case 'right':
    case 'missed':
      return 'practice/icon_multi_choice_correct';
    case 'wrong':
      return 'practice/icon_multi_choice_error';
    default:
      return 'practice/icon_multi_choice_uncheck';
  }
}
