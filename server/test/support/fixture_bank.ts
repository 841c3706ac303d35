/**
 * What the fixture bank (fixtures/content) holds, for the assertions that depend on it. A change of
 * the fixture files is a change here, not in every test.
 */
export const FIXTURE = {
  /** 小车: ids 10001…10024 in id order. */
  A: {
    total: 24,
    /** Questions of each type, by the type's name. */
    typeNames: { 判断题: 10, 单选题: 9, 多选题: 5 },
    /** The ids of page 3 at ten questions a page: the last four. */
    thirdPageOfTen: [10021, 10022, 10023, 10024],
  },
  /** 货车: one question of each type. */
  B: { total: 3, ids: [20001, 20002, 20003] },
  /** 客车 and 摩托车 have no questions of their own. */
  C: { total: 0 },
  D: { total: 0 },
} as const;

/** Judgement questions of class A with the letter that answers each right and one that answers it wrong. */
export const JUDGEMENT = {
  q1: { id: 10001, right: 'A', wrong: 'B' },
  q2: { id: 10002, right: 'B', wrong: 'A' },
  q3: { id: 10003, right: 'A', wrong: 'B' },
  q5: { id: 10005, right: 'A', wrong: 'B' },
} as const;

/** A question of class B (answered right with A), for calls that name it under another class. */
export const CLASS_B_QUESTION = { id: 20001, right: 'A', wrong: 'B' } as const;

/** Choice questions of class A with their answers. */
export const SINGLE = {
  q11: { id: 10011, right: 'A' },
  q12: { id: 10012, right: 'B', wrong: 'C' },
} as const;
export const MULTIPLE = {
  q20: { id: 10020, right: 'AB' },
  q21: { id: 10021, right: 'ACD', wrong: 'AB' },
} as const;

/** Class B's single-choice question, which offers A to C only. */
export const CLASS_B_SINGLE = { id: 20002, unoffered: 'D' } as const;

/** How many questions of each type a list holds (1 judgement, 2 single choice, 3 multiple choice). */
export function tallyTypes(items: readonly { type: number }[]): { judgement: number; single: number; multiple: number } {
  const of = (type: number) => items.filter((q) => q.type === type).length;
  return { judgement: of(1), single: of(2), multiple: of(3) };
}
