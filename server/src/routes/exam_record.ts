import type { ExamRecordRow, ExamRecordStore, PaperItem } from '../db/exam_record_store';
import { fromJsonText, jsonText } from '../db/sql';
import type { QuestionRow } from '../db/store';
import { ApiError, badParam, type EndpointContext, type EndpointTable } from '../protocol/endpoint';
import { TYPE_NAMES } from './topic';
import { isRecord } from '../checks';

/** Questions a recorded paper may hold (a paper is 20). */
export const MAX_RECORD_QUESTIONS = 100;
export const MAX_RECORD_PAGE = 100;
/** Points per right answer, and the score a paper passes at is fewer than FAIL_AT wrong. */
export const POINTS_PER_RIGHT = 5;
export const FAIL_AT = 3;
const READ_LIMIT = 64 * 1024;
/** Latest finishing time taken (ms since the epoch): the year 2100. */
const LATEST = 4_102_444_800_000;

/** The parameter names each endpoint of this file reads; nothing else is decrypted for it. */
export const EXAM_RECORD_ENDPOINT_PARAMS: Readonly<Record<string, readonly string[]>> = {
  '/exam/record/add': ['recordId', 'carType', 'finishedAt', 'usedSeconds', 'items'],
  '/exam/record/list': ['carType', 'page', 'pageSize'],
  '/exam/record/detail': ['recordId'],
};

const notFound = (id: string) => new ApiError('400', '记录不存在', `no exam record ${id} for the caller`);

function recordIdOf(ctx: EndpointContext): string {
  const id = ctx.params.text('recordId', 64);
  if (!/^[0-9A-Za-z-]{8,64}$/.test(id)) throw badParam('recordId is not a record id');
  return id;
}

async function carTypeOf({ params, store }: EndpointContext, optional: boolean): Promise<string> {
  const carType = optional ? params.optionalText('carType', 8) : params.text('carType', 8);
  if (optional && carType === '') return '';
  if (!(await store.hasCarType(carType))) throw badParam(`unknown carType ${carType}`);
  return carType;
}

/** A choice the question can take; the empty choice is a timed-out question. */
function validChoice(q: QuestionRow, choice: string): boolean {
  if (choice === '') return true;
  const offered = [q.option_a, q.option_b, q.option_c, q.option_d].map((t, i) => (t.trim() === '' ? '' : 'ABCD'[i])).join('');
  if (!/^A?B?C?D?$/.test(choice) || ![...choice].every((l) => offered.includes(l))) return false;
  return q.type === 3 || choice.length === 1;
}

async function paperItems(ctx: EndpointContext, carType: string): Promise<{ items: PaperItem[]; right: number }> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(ctx.params.text('items', READ_LIMIT));
  } catch {
    throw badParam('items is not JSON');
  }
  if (!Array.isArray(parsed) || parsed.length === 0 || parsed.length > MAX_RECORD_QUESTIONS) {
    throw badParam('items is not a list of 1 to 100 questions');
  }
  const seen = new Set<number>();
  let right = 0;
  const items: PaperItem[] = [];
  for (const [i, o] of parsed.entries()) {
    if (!isRecord(o) || typeof o.topic_id !== 'number' || !Number.isSafeInteger(o.topic_id)) {
      throw badParam(`item ${i} has no topic_id`);
    }
    if (typeof o.choice !== 'string' || o.choice.length > 4) throw badParam(`item ${i} has no choice`);
    if (seen.has(o.topic_id)) throw badParam(`question ${o.topic_id} twice in the paper`);
    seen.add(o.topic_id);
    const q = await ctx.store.question(carType, o.topic_id);
    if (!q) throw new ApiError('400', '题目不存在', `no question ${o.topic_id} in ${carType}`);
    if (!validChoice(q, o.choice)) throw badParam(`choice ${o.choice} not possible for ${q.id}`);
    if (o.choice === q.answer) right++;
    items.push({ topic_id: o.topic_id, choice: o.choice });
  }
  return { items, right };
}

function summaryJson(r: ExamRecordRow) {
  return {
    record_id: r.record_id,
    car_type: r.car_type,
    finished_at: r.finished_at,
    used_seconds: r.used_seconds,
    question_count: r.question_count,
    right_count: r.right_count,
    wrong_count: r.wrong_count,
    score: r.score,
    passed: r.passed === 1,
  };
}

export function registerExamRecordRoutes(endpoints: EndpointTable, records: ExamRecordStore): void {
  // The score, counts and pass are worked out here from the choices, not taken from the device.
  endpoints.set('/exam/record/add', {
    auth: 'required',
    params: EXAM_RECORD_ENDPOINT_PARAMS['/exam/record/add'],
    async handle(ctx) {
      const recordId = recordIdOf(ctx);
      const carType = await carTypeOf(ctx, false);
      const finishedAt = ctx.params.int('finishedAt', 1, LATEST);
      const { items, right } = await paperItems(ctx, carType);
      const usedSeconds = ctx.params.int('usedSeconds', 0, items.length * 60 + 60);
      const wrong = items.length - right;
      const row: ExamRecordRow = {
        record_id: recordId,
        car_type: carType,
        finished_at: finishedAt,
        used_seconds: usedSeconds,
        question_count: items.length,
        right_count: right,
        wrong_count: wrong,
        score: right * POINTS_PER_RIGHT,
        passed: wrong < FAIL_AT ? 1 : 0,
        items: jsonText(items),
      };
      await records.add(ctx.account.id, row);
      return summaryJson((await records.find(ctx.account.id, recordId))!);
    },
  });

  endpoints.set('/exam/record/list', {
    auth: 'required',
    params: EXAM_RECORD_ENDPOINT_PARAMS['/exam/record/list'],
    async handle(ctx) {
      const carType = await carTypeOf(ctx, true);
      const page = ctx.params.optionalInt('page', 1, 1, 1_000_000);
      const pageSize = ctx.params.optionalInt('pageSize', 20, 1, MAX_RECORD_PAGE);
      const { rows, total } = await records.list(ctx.account.id, carType, pageSize, (page - 1) * pageSize);
      return { list: rows.map(summaryJson), total };
    },
  });

  endpoints.set('/exam/record/detail', {
    auth: 'required',
    params: EXAM_RECORD_ENDPOINT_PARAMS['/exam/record/detail'],
    async handle(ctx) {
      const recordId = recordIdOf(ctx);
      const row = await records.find(ctx.account.id, recordId);
      if (!row) throw notFound(recordId);
      const items = [];
      for (const item of fromJsonText(row.items)) {
        const q = await ctx.store.question(row.car_type, item.topic_id);
        items.push({
          id: item.topic_id,
          choice: item.choice,
          // a question taken out of the bank since keeps its place with what is known of it
          question: q?.question ?? '',
          option_a: q?.option_a ?? '',
          option_b: q?.option_b ?? '',
          option_c: q?.option_c ?? '',
          option_d: q?.option_d ?? '',
          image_url: q && q.image !== '' ? ctx.staticUrl(q.image) : '',
          answer: q?.answer ?? '',
          explain: q?.explain ?? '',
          type: q?.type ?? 0,
          type_name: q ? (TYPE_NAMES[q.type] ?? '') : '',
        });
      }
      return { ...summaryJson(row), items };
    },
  });
}
