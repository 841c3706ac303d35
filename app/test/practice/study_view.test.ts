import { describe, expect, it } from 'vitest';
import type { QuestionItem } from '@model/question_results';
import { practiceSnapshot } from '@pages/practice/study/practice_view';
import { multiMark, multiPick, multiPickMark, optionEntries, singleMark } from '@pages/practice/answer_rules';
import { assignSlots, drawnPages, releaseTarget, visiblePages } from '@pages/practice/study/study_pager_view';

const question = (over: Partial<QuestionItem>): QuestionItem => ({
  id: 1,
  question: '题',
  optionA: '甲',
  optionB: '乙',
  optionC: '丙',
  optionD: '丁',
  imageUrl: '',
  answer: 'A',
  explain: '',
  type: 2,
  special: null,
  typeName: '单选题',
  choiceInfo: null,
  isChoice: false,
  ...over,
});

describe('question card', () => {
  it.each([
    ['four options', {}, ['A', 'B', 'C', 'D']],
    ['a judgement question', { optionC: '', optionD: '' }, ['A', 'B']],
    ['a gap in the middle', { optionB: '' }, ['A', 'C', 'D']],
  ])('lists the options that exist: %s', (_name, over, letters) => {
    expect(optionEntries(question(over)).map((e) => e.idxStr)).toEqual(letters);
  });

  it('marks the right option correct and every other one wrong once ticked, a plain circle before', () => {
    const marks = (ticked: boolean) => (['A', 'B', 'C', 'D'] as const).map((l) => singleMark(ticked, l, 'B'));
    expect(marks(true)).toEqual(['practice/icon_error', 'practice/icon_correct', 'practice/icon_error', 'practice/icon_error']);
    expect(new Set(marks(false))).toEqual(new Set(['practice/icon_check']));
  });

  it.each([
    // selected, answered, recite, letter, answer → mark
    [false, false, false, 'A', 'AC', 'practice/icon_multi_choice_uncheck'],
    [true, false, false, 'B', 'AC', 'practice/icon_multi_choice_check'],
    [false, false, true, 'B', 'AC', 'practice/icon_multi_choice_check'],
    [false, true, false, 'C', 'AC', 'practice/icon_multi_choice_correct'],
    [true, true, false, 'B', 'AC', 'practice/icon_multi_choice_error'],
    [false, true, true, 'D', 'AC', 'practice/icon_multi_choice_error'],
  ] as const)('multiple-choice mark (selected %s, answered %s, recite %s, %s of %s)', (sel, ans, rec, letter, answer, mark) => {
    expect(multiMark(sel, ans, rec, letter, answer)).toBe(mark);
  });
});

describe('an answered multiple-choice card', () => {
  it('shows ABD against ABCD: three right picks and C missed; a wrong pick where there is one', () => {
    const picks = (picked: string, answer: string) => (['A', 'B', 'C', 'D'] as const).map((l) => multiPick(l, picked, answer));
    expect(picks('ABD', 'ABCD')).toEqual(['right', 'right', 'missed', 'right']);
    expect(picks('AD', 'ABC')).toEqual(['right', 'missed', 'missed', 'wrong']);
    expect(picks('', 'AC')).toEqual(['missed', 'none', 'missed', 'none']);
    expect(picks('ABD', 'ABCD').map(multiPickMark)).toEqual([
      'practice/icon_multi_choice_correct',
      'practice/icon_multi_choice_correct',
      'practice/icon_multi_choice_correct',
      'practice/icon_multi_choice_correct',
    ]);
    expect(multiPickMark('wrong')).toBe('practice/icon_multi_choice_error');
    expect(multiPickMark('none')).toBe('practice/icon_multi_choice_uncheck');
  });
});

describe('answer sheet snapshot', () => {
  it('counts the questions not done and does not follow later answers', () => {
    const answered = Array.from({ length: 100 }, (_, i) => i < 40);
    const snap = practiceSnapshot(100, 30, 10, answered);
    answered[50] = true;
    expect(snap).toMatchObject({ total: 100, right: 30, wrong: 10, notDone: 60 });
    expect(snap.answered.filter(Boolean)).toHaveLength(40);
  });
});

describe('pager', () => {
  it.each([
    [0, 5000, [0, 1]],
    [2500, 5000, [2499, 2500, 2501]],
    [4999, 5000, [4998, 4999]],
    [0, 1, [0]],
  ])('draws only the pages next to page %s of %s', (page, count, pages) => {
    expect(visiblePages(page, count)).toEqual(pages);
  });

  it.each([
    ['settled', 7, 7, [6, 7, 8]],
    ['just turned forward: nothing new yet', 8, 7, [6, 7, 8]],
    ['just turned back', 6, 7, [6, 7, 8]],
    ['jumped far from the answer sheet', 40, 7, [6, 7, 8, 40]],
    ['turned twice before the neighbours caught up', 9, 7, [6, 7, 8, 9]],
  ])('while the neighbours follow: %s', (_name, page, settled, pages) => {
    expect(drawnPages(page, settled, 100)).toEqual(pages);
  });

  const slots = (entries: [number, number][]) => new Map(entries);
  it.each([
    ['the first drawing', [], [6, 7, 8], [[6, 0], [7, 1], [8, 2]]],
    ['a turn forward: the page left behind gives its slot to the new one', [[6, 0], [7, 1], [8, 2]], [7, 8, 9], [[7, 1], [8, 2], [9, 0]]],
    ['a turn back', [[7, 1], [8, 2], [9, 0]], [6, 7, 8], [[7, 1], [8, 2], [6, 0]]],
    ['a far jump adds a slot', [[6, 0], [7, 1], [8, 2]], [6, 7, 8, 40], [[6, 0], [7, 1], [8, 2], [40, 3]]],
    ['settling after the jump reuses the freed ones', [[6, 0], [7, 1], [8, 2], [40, 3]], [39, 40, 41], [[40, 3], [39, 0], [41, 1]]],
    ['back at the first page', [[0, 0], [1, 1], [2, 2]], [0, 1], [[0, 0], [1, 1]]],
  ] as [string, [number, number][], number[], [number, number][]][])('slots of the drawn pages: %s', (_name, prev, pages, expected) => {
    const next = assignSlots(slots(prev), pages);
    expect(next).toEqual(slots(expected));
    expect(new Set(next.values()).size).toBe(pages.length);
  });

  it.each([
    ['a short drag', 5, -30, 0, 5],
    ['a drag past a fifth of the width', 5, -100, 0, 6],
    ['a quick flick', 5, -30, -0.8, 6],
    ['a drag back', 5, 120, 0, 4],
    ['a drag past the first page', 0, 200, 1, 0],
    ['a drag past the last page', 9, -200, -1, 9],
  ])('settles %s', (_name, page, dx, velocity, target) => {
    expect(releaseTarget(page, dx, 375, velocity, 10)).toBe(target);
  });
});
