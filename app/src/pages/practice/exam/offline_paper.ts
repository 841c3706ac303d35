/**
 * A mock-exam paper drawn on the device from the class's cached bank, for when the server cannot be
 * reached. It follows the server's rules for a paper: 8 judgement, 8 single-choice and 4
 * multiple-choice questions drawn at random, a type that runs short filled up from the other types
 * in that order, and the types in that order on the paper.
 */
import type { CarQuestionBean } from '@db/bean/car_question_bean';
import type { ExamItem } from '@model/exam_questions';
import { questionTextOf } from '@model/question_results';

/** Paper make-up: question type and how many of it. */
export const PAPER_MIX: readonly { type: number; count: number }[] = [
  { type: 1, count: 8 },
  { type: 2, count: 8 },
  { type: 3, count: 4 },
];
export const PAPER_SIZE = PAPER_MIX.reduce((n, m) => n + m.count, 0);

/** A uniform shuffle (Fisher–Yates) of a copy; `random` answers in [0, 1). */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

function examItemOf(row: CarQuestionBean): ExamItem {
  return {
    ...questionTextOf(row),
    type: row.type,
    typeName: row.typeName,
  };
}

/** Draws a paper from the cached rows of one class; empty when the class has no cached questions. */
export function drawOfflinePaper(rows: readonly CarQuestionBean[], random: () => number = Math.random): ExamItem[] {
  // one question once, however often it is cached
  const unique = [...new Map(rows.map((r) => [r.id, r])).values()];
  const picked = PAPER_MIX.map((m) => shuffled(unique.filter((r) => r.type === m.type), random));
  const counts = PAPER_MIX.map((m, i) => Math.min(m.count, picked[i].length));
  let missing = PAPER_SIZE - counts.reduce((a, b) => a + b, 0);
  for (let i = 0; missing > 0 && i < PAPER_MIX.length; i++) {
    const extra = Math.min(missing, picked[i].length - counts[i]);
    counts[i] += extra;
    missing -= extra;
  }
  return picked.flatMap((list, i) => list.slice(0, counts[i])).map(examItemOf);
}
