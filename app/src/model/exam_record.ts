import { z } from 'zod';
import type { ExamItem } from './exam_questions';

/** One question of a finished paper with the user's choice ("" when the time ran out). */
export interface ExamRecordItem extends ExamItem {
  /** Empty when not known (an exam question carries none; the bank gives it later). */
  explain: string;
  choice: string;
}

/** A finished mock-exam paper. */
export interface ExamRecord {
  id: string;
  carType: string;
  carName: string;
  /** Milliseconds since the epoch. */
  finishedAt: number;
  usedSeconds: number;
  questionCount: number;
  rightCount: number;
  wrongCount: number;
  score: number;
  passed: boolean;
  /** Empty when only the summary is on the device (a record read from the server's list). */
  items: ExamRecordItem[];
}

const itemSchema = z.object({
  id: z.number().int(),
  question: z.string(),
  optionA: z.string(),
  optionB: z.string(),
  optionC: z.string(),
  optionD: z.string(),
  imageUrl: z.string(),
  answer: z.string(),
  explain: z.string(),
  type: z.number().int(),
  typeName: z.string(),
  choice: z.string(),
});

export const ExamRecordSchema = z.object({
  id: z.string().min(1),
  carType: z.string(),
  carName: z.string(),
  finishedAt: z.number(),
  usedSeconds: z.number(),
  questionCount: z.number().int(),
  rightCount: z.number().int(),
  wrongCount: z.number().int(),
  score: z.number(),
  passed: z.boolean(),
  items: z.array(itemSchema),
});

/** The server's summary of a record (`/exam/record/list`, and the head of `/exam/record/detail`). */
export const ExamRecordSummaryWire = z.object({
  record_id: z.string().min(1),
  car_type: z.string(),
  finished_at: z.number(),
  used_seconds: z.number(),
  question_count: z.number().int(),
  right_count: z.number().int(),
  wrong_count: z.number().int(),
  score: z.number(),
  passed: z.boolean(),
});

export const ExamRecordItemWire = z.object({
  id: z.number().int(),
  choice: z.string(),
  question: z.string(),
  option_a: z.string(),
  option_b: z.string(),
  option_c: z.string(),
  option_d: z.string(),
  image_url: z.string(),
  answer: z.string(),
  explain: z.string(),
  type: z.number().int(),
  type_name: z.string(),
});

/** Points per right answer; a paper passes with fewer than FAIL_AT wrong or timed-out answers. */
export const POINTS_PER_RIGHT = 5;
export const PASS_SCORE = 90;

/** "2024-03-05 14:07" in the device's time zone. */
export function recordTimeText(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** "12分05秒". */
export function usedTimeText(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  return `${Math.floor(s / 60)}分${String(s % 60).padStart(2, '0')}秒`;
}
