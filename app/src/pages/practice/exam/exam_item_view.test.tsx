import { runInAction } from 'mobx';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { ExamItem } from '@model/exam_questions';
import { optionEntries } from '../answer_rules';
import type { SheetEntry } from '../answering/answer_sheet';
import { ExamItemView } from './exam_item_view';
import { ExamLogic, RIGHT, UNDECIDED, WRONG, type ExamDialogs } from './exam_logic';
import { cellColors } from './exam_page';

function item(over: Partial<ExamItem> = {}): ExamItem {
  return {
    id: 7,
    question: '题干',
    optionA: '甲',
    optionB: '乙',
    optionC: '丙',
    optionD: '丁',
    imageUrl: '',
    answer: 'C',
    type: 2,
    typeName: '单选题',
    ...over,
  };
}

/** The cards never open a dialog; one asked for is a fault. */
const NO_DIALOGS: ExamDialogs = {
  examTips: () => Promise.reject(new Error('no dialog expected')),
  examNotPass: () => Promise.reject(new Error('no dialog expected')),
  examEnd: () => Promise.reject(new Error('no dialog expected')),
};

/** The sheet entry of a question in the given state. */
function entryOf(answered: boolean, result: number): SheetEntry {
  return { answered, choice: '', result: result === RIGHT ? 'right' : result === WRONG ? 'wrong' : null };
}

/** The card of question 1 drawn with the given state; answers the icon of each option row. */
function icons(q: ExamItem, state: { answered: boolean; result: number; ticks?: boolean[] }): Record<string, string> {
  const logic = new ExamLogic({}, { dialogs: NO_DIALOGS });
  runInAction(() => {
    logic.questionList = [q];
    logic.sheet.append([entryOf(state.answered, state.result)]);
    logic.sheet.selection = state.ticks ?? [false, false, false, false];
  });
  const html = renderToStaticMarkup(<ExamItemView item={q} index={0} logic={logic} />);
  const out: Record<string, string> = {};
  for (const m of html.matchAll(/data-option="([A-D])" data-icon="([^"]+)"/g)) out[m[1]] = m[2].replace('practice/icon_', '');
  return out;
}

describe('exam card', () => {
  it.each([
    ['single choice C answered', item(), { answered: true, result: RIGHT }, { A: 'error', B: 'error', C: 'correct', D: 'error' }],
    ['single choice not yet answered', item(), { answered: false, result: UNDECIDED }, { A: 'check', B: 'check', C: 'check', D: 'check' }],
    ['timed out: stays unticked', item(), { answered: false, result: WRONG }, { A: 'check', B: 'check', C: 'check', D: 'check' }],
    [
      'multiple choice ABD confirmed with A, B',
      item({ type: 3, answer: 'ABD' }),
      { answered: true, result: WRONG, ticks: [true, true, false, false] },
      { A: 'multi_choice_correct', B: 'multi_choice_correct', C: 'multi_choice_error', D: 'multi_choice_correct' },
    ],
    [
      'multiple choice with B ticked',
      item({ type: 3, answer: 'ABD' }),
      { answered: false, result: UNDECIDED, ticks: [false, true, false, false] },
      { A: 'multi_choice_uncheck', B: 'multi_choice_check', C: 'multi_choice_uncheck', D: 'multi_choice_uncheck' },
    ],
  ])('%s', (_n, q, state, expected) => {
    expect(icons(q, state)).toEqual(expected);
  });

  it('shows only the options that have a text, the number and question, and "确定" while unanswered', () => {
    const judgement = item({ optionC: '', optionD: ' ', answer: 'A', type: 1, typeName: '判断题' });
    expect(optionEntries(judgement).map((o) => `${o.idxStr}、${o.content}`)).toEqual(['A、甲', 'B、乙']);
    const logic = new ExamLogic({}, { dialogs: NO_DIALOGS });
    const multi = item({ type: 3, answer: 'ABD' });
    runInAction(() => {
      logic.questionList = [multi];
      logic.sheet.append([entryOf(false, UNDECIDED)]);
    });
    const text = (html: string) => html.replace(/<[^>]+>/g, '');
    expect(text(renderToStaticMarkup(<ExamItemView item={multi} index={0} logic={logic} />))).toMatch(/1、题干.*确定$/);
    runInAction(() => (logic.sheet.entries = [entryOf(true, WRONG)]));
    expect(text(renderToStaticMarkup(<ExamItemView item={multi} index={0} logic={logic} />))).not.toContain('确定');
  });

  it.each([
    [RIGHT, '#21D487', '#FFFFFF'],
    [WRONG, '#FF3944', '#FFFFFF'],
    [UNDECIDED, '#F8F8F8', '#999999'],
  ])('grid circle for result %i', (result, background, color) => {
    expect(cellColors(result)).toEqual({ background, color });
  });
});
