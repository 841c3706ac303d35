import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav, type DialogEntry } from '@routes/navigator';
import { studyDialogs } from './study_dialogs';
import { StudyLogic, type AnswerSheetChoice, type AnswerSheetCounts, type StudyDialogs } from './study_logic';

/** Dialogs that answer as scripted and record what they were asked. */
function scripted(sheet: AnswerSheetChoice, confirm?: boolean) {
  const asked: string[] = [];
  const shown: AnswerSheetCounts[] = [];
  const dialogs: StudyDialogs = {
    answerSheet: async (counts) => {
      asked.push('answerSheet');
      shown.push(counts);
      return sheet;
    },
    confirmCleanAll: async () => {
      asked.push('confirmCleanAll');
      return confirm;
    },
  };
  return { dialogs, asked, shown };
}

function session(dialogs: StudyDialogs) {
  const logic = new StudyLogic({}, { dialogs, http: { post: () => Promise.reject(new Error('no request expected')) } });
  const jump = vi.spyOn(logic, 'jumpToQuestion').mockImplementation(() => {});
  const clean = vi.spyOn(logic, 'cleanAllAnswers').mockResolvedValue();
  return { logic, jump, clean };
}

afterEach(() => {
  Nav.reset();
});

describe('the answer sheet asked from the session', () => {
  it.each([
    ['closed without a pick', undefined, undefined, ['answerSheet'], null, false],
    ['a question picked', { jumpTo: 7 }, undefined, ['answerSheet'], 7, false],
    ['"清空" then "确定"', 'clean', true, ['answerSheet', 'confirmCleanAll'], null, true],
    ['"清空" then "取消"', 'clean', false, ['answerSheet', 'confirmCleanAll'], null, false],
    ['"清空" then the confirmation closed without a choice', 'clean', undefined, ['answerSheet', 'confirmCleanAll'], null, false],
  ] as const)('%s', async (_what, sheet, confirm, asked, jumpedTo, cleaned) => {
    const d = scripted(sheet, confirm);
    const { logic, jump, clean } = session(d.dialogs);
    await logic.openAnswerSheet();
    expect(d.asked).toEqual(asked);
    expect(jump.mock.calls).toEqual(jumpedTo === null ? [] : [[jumpedTo]]);
    expect(clean).toHaveBeenCalledTimes(cleaned ? 1 : 0);
  });

  it('shows the counts as they are when it opens', async () => {
    const d = scripted(undefined);
    const { logic } = session(d.dialogs);
    logic.sheet.append([
      { answered: true, choice: 'A', result: 'right' },
      { answered: true, choice: 'B', result: 'wrong' },
      { answered: false, choice: '', result: null },
    ]);
    logic.totalCount = 3;
    await logic.openAnswerSheet();
    expect(d.shown).toEqual([{ totalCount: 3, rightCount: 1, errorCount: 1, answeredList: [true, true, false] }]);
  });

  it('a pick on a sheet still open when the screen closed changes nothing', async () => {
    let pick!: (choice: AnswerSheetChoice) => void;
    const dialogs: StudyDialogs = {
      answerSheet: () => new Promise((resolve) => (pick = resolve)),
      confirmCleanAll: async () => true,
    };
    const { logic, jump, clean } = session(dialogs);
    const opened = logic.openAnswerSheet();
    logic.onClose();
    pick('clean');
    await opened;
    expect(jump).not.toHaveBeenCalled();
    expect(clean).not.toHaveBeenCalled();
  });
});

function topDialog(): { entry: DialogEntry; props: Record<string, (...a: unknown[]) => void> } {
  const top = Nav.stack[Nav.stack.length - 1];
  if (top?.kind !== 'dialog') throw new Error('no dialog open');
  return { entry: top, props: (top.element as ReactElement<Record<string, (...a: unknown[]) => void>>).props };
}

const COUNTS: AnswerSheetCounts = { totalCount: 2, rightCount: 1, errorCount: 0, answeredList: [true, false] };

// The cards close themselves first and then report what was tapped (a cell, "清空", "确定").
describe('the session\'s dialogs answer with what was tapped on the card', () => {
  it.each([
    ['a cell', (p: Record<string, (...a: unknown[]) => void>) => (p.close(), p.onJump(1)), { jumpTo: 1 }],
    ['"清空"', (p: Record<string, (...a: unknown[]) => void>) => (p.close(), p.onClean(true)), 'clean'],
    ['the close button or a tap outside', (p: Record<string, (...a: unknown[]) => void>) => p.close(), undefined],
  ] as const)('answer sheet: %s', async (_what, tap, expected) => {
    const answered = studyDialogs.answerSheet(COUNTS);
    const { props } = topDialog();
    expect(props.snapshot).toMatchObject({ total: 2, right: 1, wrong: 0, notDone: 1 });
    tap(props);
    await expect(answered).resolves.toEqual(expected);
    expect(Nav.stack.some((e) => e.kind === 'dialog')).toBe(false);
  });

  it.each([
    ['"确定"', (p: Record<string, (...a: unknown[]) => void>) => (p.close(), p.onResult(true)), true],
    ['"取消" or a tap outside', (p: Record<string, (...a: unknown[]) => void>) => p.close(), undefined],
  ] as const)('clean-all confirmation: %s', async (_what, tap, expected) => {
    const answered = studyDialogs.confirmCleanAll();
    tap(topDialog().props);
    await expect(answered).resolves.toBe(expected);
  });

  it('the back action closes either without a choice', async () => {
    Nav.configure([{ name: 'home', page: () => null }]);
    void Nav.toNamed('home');
    const sheet = studyDialogs.answerSheet(COUNTS);
    await Nav.systemBack();
    await expect(sheet).resolves.toBeUndefined();
    const confirm = studyDialogs.confirmCleanAll();
    await Nav.systemBack();
    await expect(confirm).resolves.toBeUndefined();
  });
});
