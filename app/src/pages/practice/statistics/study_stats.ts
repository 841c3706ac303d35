import type { ExamRecord } from '@model/exam_record';

/** One question of a class as the statistics see it. */
export interface StatQuestion {
  /** Topic codes between bars, "|1|7|" ("" when none). */
  special: string;
  answered: boolean;
  right: boolean;
}

export interface StatTopic {
  special: string;
  title: string;
}

export interface TopicFigures {
  special: string;
  title: string;
  total: number;
  done: number;
  right: number;
  /** Right answers among the answered, 0–100 (0 when none answered). */
  accuracy: number;
}

export interface StudyFigures {
  total: number;
  done: number;
  right: number;
  wrong: number;
  accuracy: number;
  topics: TopicFigures[];
  examCount: number;
  passCount: number;
  /** Passed papers among the taken, 0–100. */
  passRate: number;
  /** Mean score of the papers taken, one decimal (0 when none). */
  averageScore: number;
  /** The last (up to) 20 scores, oldest first, for the chart. */
  recentScores: { at: number; score: number }[];
}

export const RECENT_EXAMS = 20;

const percent = (part: number, whole: number) => (whole === 0 ? 0 : Math.round((part / whole) * 1000) / 10);

/** The figures of a class from its questions, its topics and its exam records. */
export function studyFigures(questions: readonly StatQuestion[], topics: readonly StatTopic[], records: readonly ExamRecord[]): StudyFigures {
  const done = questions.filter((q) => q.answered);
  const right = done.filter((q) => q.right).length;
  const topicFigures = topics.map((t) => {
    const mine = questions.filter((q) => q.special.includes(`|${t.special}|`));
    const answered = mine.filter((q) => q.answered);
    const r = answered.filter((q) => q.right).length;
    return { special: t.special, title: t.title, total: mine.length, done: answered.length, right: r, accuracy: percent(r, answered.length) };
  });
  const passed = records.filter((r) => r.passed).length;
  const scoreSum = records.reduce((n, r) => n + r.score, 0);
  const recent = [...records].sort((a, b) => b.finishedAt - a.finishedAt).slice(0, RECENT_EXAMS).reverse();
  return {
    total: questions.length,
    done: done.length,
    right,
    wrong: done.length - right,
    accuracy: percent(right, done.length),
    topics: topicFigures,
    examCount: records.length,
    passCount: passed,
    passRate: percent(passed, records.length),
    averageScore: records.length === 0 ? 0 : Math.round((scoreSum / records.length) * 10) / 10,
    recentScores: recent.map((r) => ({ at: r.finishedAt, score: r.score })),
  };
}
