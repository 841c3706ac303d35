import { afterEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '@config/settings';
import { ExamBinding } from '@pages/practice/exam/exam_binding';
import type { ExamLogic } from '@pages/practice/exam/exam_logic';
import { ExamTipsDialog } from '@pages/practice/exam/exam_tips_dialog';
import { Nav } from '@routes/navigator';
import { Registry } from '@routes/registry';
import { LogUtil } from '@utils/log_util';
import { RecordingToastHost, setToastHost } from '@utils/toast';
import { startProcess } from '../support/process';
import { withTestServer } from '../support/server';
import { AppRoutes } from '@routes/route_names';
import { FIXTURE, FIXTURE_SERVER } from '../support/fixture';


const backEnd = withTestServer(FIXTURE_SERVER);

afterEach(() => {
  Nav.reset();
  Registry.reset();
});

async function openExam(carType: string): Promise<ExamLogic> {
  LogUtil.setSink(() => {});
  overrideSettings({ apiBaseUrl: backEnd.server.apiBase });
  await startProcess();
  setToastHost(new RecordingToastHost());
  Nav.configure([
    { name: AppRoutes.main, page: () => null },
    { name: AppRoutes.exam, binding: ExamBinding, page: () => null },
  ]);
  void Nav.toNamed(AppRoutes.main);
  void Nav.toNamed(AppRoutes.exam, { carType });
  const logic = Registry.find('ExamLogic');
  for (let i = 0; i < 200 && logic.questionList.length === 0; i++) await new Promise((r) => setTimeout(r, 10));
  return logic;
}

const typesOf = (logic: ExamLogic) =>
  logic.questionList.reduce<Record<number, number>>((n, q) => ({ ...n, [q.type]: (n[q.type] ?? 0) + 1 }), {});

describe('a paper from the back end', () => {
  it('holds 20 distinct questions of the class in the usual mix, then the notice opens', async () => {
    const logic = await openExam('A');
    expect(logic.questionList).toHaveLength(FIXTURE.paper.total);
    expect(new Set(logic.questionList.map((q) => q.id)).size).toBe(FIXTURE.paper.total);
    expect(typesOf(logic)).toEqual(FIXTURE.paper.types);
    for (const q of logic.questionList) {
      expect(q.answer).toMatch(q.type === 3 ? /^A?B?C?D?$/ : /^[A-D]$/);
      expect(q.typeName).not.toBe('');
    }
    const top = Nav.stack[Nav.stack.length - 1];
    expect(top?.kind === 'dialog' && (top.element as { type?: unknown }).type).toBe(ExamTipsDialog);
    expect(logic.timer).toBeNull();
  });

  it('is as long as the bank when the class has fewer questions', async () => {
    const logic = await openExam('B');
    expect(logic.questionList).toHaveLength(FIXTURE.B.total);
    expect(logic.resultList).toEqual(Array(FIXTURE.B.total).fill(-1));
  });
});
