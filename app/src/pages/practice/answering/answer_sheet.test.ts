import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AnswerSheet, OPEN, recordedEntry, resumePageOf, type Answerable } from './answer_sheet';

const JUDGE: Answerable = { type: 1, answer: 'B' };
const SINGLE: Answerable = { type: 2, answer: 'C' };
const MULTI: Answerable = { type: 3, answer: 'ABD' };

/** Tick letters on the card of question 0; "-X" takes the tick off again. */
function tick(sheet: AnswerSheet, taps: string): void {
  for (const t of taps.split(' ').filter(Boolean)) {
    const off = t.startsWith('-');
    sheet.select(0, 'ABCD'.indexOf(off ? t[1] : t), !off);
  }
}

function freshSheet(n = 1): AnswerSheet {
  const sheet = new AnswerSheet();
  sheet.append(Array.from({ length: n }, () => OPEN));
  sheet.clearSelection();
  return sheet;
}

describe('answer sheet: answering one question', () => {
  it.each([
    // question, how it is answered, the choice kept, right
    ['judgement, right letter', JUDGE, { tap: 'B' }, 'B', true],
    ['judgement, wrong letter', JUDGE, { tap: 'A' }, 'A', false],
    ['single choice, right letter', SINGLE, { tap: 'C' }, 'C', true],
    ['single choice, wrong letter', SINGLE, { tap: 'D' }, 'D', false],
    ['multi, exactly the answer ticked out of order', MULTI, { ticks: 'D B A' }, 'ABD', true],
    ['multi, part of the answer', MULTI, { ticks: 'A B' }, 'AB', false],
    ['multi, the answer and one more', MULTI, { ticks: 'A B C D' }, 'ABCD', false],
    ['multi, a tick taken off again', MULTI, { ticks: 'A B C D -C' }, 'ABD', true],
    ['multi, nothing ticked', MULTI, { ticks: '' }, '', false],
  ])('%s', (_name, q, how, choice, right) => {
    const sheet = freshSheet();
    const decision = 'tap' in how ? sheet.choose(0, q, how.tap) : (tick(sheet, how.ticks), sheet.confirm(0, q));
    expect(decision).toEqual({ choice, right });
    expect(sheet.entry(0)).toEqual({ answered: true, choice, result: right ? 'right' : 'wrong' });
    expect([sheet.rightCount, sheet.wrongCount]).toEqual(right ? [1, 0] : [0, 1]);
  });

  it.each([
    ['a tap on a multiple-choice question', MULTI, (s: AnswerSheet) => s.choose(0, MULTI, 'A')],
    ['"确定" on a one-tap question', SINGLE, (s: AnswerSheet) => s.confirm(0, SINGLE)],
    ['an index past the list', SINGLE, (s: AnswerSheet) => s.choose(1, SINGLE, 'C')],
  ])('%s answers nothing', (_name, _q, act) => {
    const sheet = freshSheet();
    expect(act(sheet)).toBeNull();
    expect(sheet.entry(0)).toEqual(OPEN);
    expect([sheet.rightCount, sheet.wrongCount]).toEqual([0, 0]);
  });
});

describe('answer sheet: a decided question stays as it was', () => {
  it.each([
    ['answered wrong, then the right letter', (s: AnswerSheet) => s.choose(0, SINGLE, 'A'), { answered: true, choice: 'A', result: 'wrong' }],
    ['answered right, then a wrong letter', (s: AnswerSheet) => s.choose(0, SINGLE, 'C'), { answered: true, choice: 'C', result: 'right' }],
    ['timed out, then the right letter', (s: AnswerSheet) => s.timeOut(0), { answered: false, choice: '', result: 'wrong' }],
  ])('%s', (_name, first, kept) => {
    const sheet = freshSheet();
    first(sheet);
    expect(sheet.isOpen(0)).toBe(false);
    expect(sheet.choose(0, SINGLE, kept.result === 'right' ? 'A' : 'C')).toBeNull();
    expect(sheet.timeOut(0)).toBe(false);
    expect(sheet.entry(0)).toEqual(kept);
    expect([sheet.rightCount, sheet.wrongCount]).toEqual(kept.result === 'right' ? [1, 0] : [0, 1]);
  });

  it('takes no ticks and no "确定" on an answered multiple-choice question', () => {
    const sheet = freshSheet();
    tick(sheet, 'A B D');
    sheet.confirm(0, MULTI);
    sheet.clearSelection();
    tick(sheet, 'C');
    expect(sheet.selection).toEqual([false, false, false, false]);
    expect(sheet.confirm(0, MULTI)).toBeNull();
    expect(sheet.entry(0)).toMatchObject({ choice: 'ABD', result: 'right' });
  });
});

describe('answer sheet: lists', () => {
  it('counts loaded answers with the session’s, and an answer loaded without letters as neither', () => {
    const sheet = new AnswerSheet();
    const loaded = [recordedEntry('A', 'A'), recordedEntry('B', 'A'), recordedEntry(null, 'A'), OPEN, OPEN];
    sheet.append(loaded);
    // the session resumes after the last answer it can count
    expect([resumePageOf(loaded), resumePageOf([OPEN, OPEN]), resumePageOf([OPEN, recordedEntry('C', 'A')])]).toEqual([2, 0, 2]);
    expect(sheet.answeredList).toEqual([true, true, true, false, false]);
    expect([sheet.rightCount, sheet.wrongCount]).toEqual([1, 1]);
    expect([0, 1, 2, 3].map((i) => sheet.isOpen(i))).toEqual([false, false, false, true]);
    sheet.choose(3, JUDGE, 'B');
    sheet.timeOut(4);
    expect([sheet.rightCount, sheet.wrongCount]).toEqual([2, 2]);
  });

  it('keeps each answer with its question when the order changes', () => {
    const sheet = freshSheet(3);
    sheet.choose(0, SINGLE, 'C');
    sheet.choose(2, SINGLE, 'A');
    sheet.reorder([2, 0, 1]);
    expect(sheet.entries.map((e) => e.choice)).toEqual(['A', 'C', '']);
    expect([sheet.rightCount, sheet.wrongCount]).toEqual([1, 1]);
    sheet.reset();
    expect([sheet.size, sheet.rightCount, sheet.wrongCount]).toEqual([0, 0, 0]);
  });

  it('the ticks are one set for all cards: starting them afresh clears the last card’s', () => {
    const sheet = freshSheet(2);
    expect(new AnswerSheet().selection).toEqual([]);
    sheet.select(0, 1, true);
    sheet.select(0, 9, true); // no fifth option
    expect([0, 1, 2, 3].map((i) => sheet.isSelected(i))).toEqual([false, true, false, false]);
    sheet.clearSelection();
    expect(sheet.confirm(1, MULTI)).toEqual({ choice: '', right: false });
  });

  it('an answer redraws what reads the answered flags and the counts', () => {
    const sheet = freshSheet(2);
    const seen: string[] = [];
    const stop = autorun(() => seen.push(`${sheet.answeredList.join(',')} ${sheet.rightCount}/${sheet.wrongCount}`));
    sheet.choose(1, JUDGE, 'B');
    sheet.choose(1, JUDGE, 'A'); // refused: nothing changes
    stop();
    expect(seen).toEqual(['false,false 0/0', 'false,true 1/0']);
  });
});
