import { fromJsonText } from '../db/sql';
import type { AnsweredQuestionRow, QuestionRow } from '../db/store';
import { ApiError, badParam, type EndpointContext, type EndpointTable } from '../protocol/endpoint';

export const TYPE_NAMES: Record<number, string> = { 1: '判断题', 2: '单选题', 3: '多选题' };

/** The largest page the bank is served in; the app asks for its whole class in one page of 5000. */
export const MAX_PAGE_SIZE = 5000;

/** Paper make-up of the mock exam: judgement, single choice, multiple choice. */
export const EXAM_MIX: readonly { type: number; count: number }[] = [
  { type: 1, count: 8 },
  { type: 2, count: 8 },
  { type: 3, count: 4 },
];
export const EXAM_SIZE = EXAM_MIX.reduce((n, m) => n + m.count, 0);

/** The class a request names; an unknown class is a parameter error. */
export async function carTypeOf({ params, store }: EndpointContext): Promise<string> {
  const carType = params.text('carType', 8);
  if (!(await store.hasCarType(carType))) throw badParam(`unknown carType ${carType}`);
  return carType;
}

function specialOf({ params }: EndpointContext): string {
  const special = params.optionalText('special', 16);
  if (special !== '' && !/^[0-9A-Za-z]+$/.test(special)) throw badParam('special is not a topic code');
  return special;
}

/**
 * What every wire form of a question carries (the exam paper's, the practice list's, a search
 * result's): the text, the options, the picture's address and the answer. Each form adds
 * its own fields to this one.
 */
export function questionCoreJson(ctx: EndpointContext, q: QuestionRow) {
  return {
    id: q.id,
    question: q.question,
    option_a: q.option_a,
    option_b: q.option_b,
    option_c: q.option_c,
    option_d: q.option_d,
    image_url: q.image === '' ? '' : ctx.staticUrl(q.image),
    answer: q.answer,
  };
}

/** A practice question as the app decodes it, with the caller's answer when there is one. */
export function questionJson(ctx: EndpointContext, q: AnsweredQuestionRow) {
  const answered = q.choice !== null;
  return {
    ...questionCoreJson(ctx, q),
    explain: q.explain,
    type: q.type,
    special: q.special,
    type_name: TYPE_NAMES[q.type] ?? '',
    choice_info: answered ? { choice: q.choice, is_success: q.is_success, created_time: q.choice_time } : null,
    is_choice: answered,
  };
}

/** A question of a mock-exam paper: no explanation and no topic (the paper is marked on the device). */
function examJson(ctx: EndpointContext, q: QuestionRow) {
  return { ...questionCoreJson(ctx, q), type: q.type, type_name: TYPE_NAMES[q.type] ?? '' };
}

/** The letters a question offers, in A→D order. */
function offered(q: QuestionRow): string {
  return [q.option_a, q.option_b, q.option_c, q.option_d]
    .map((t, i) => (t.trim() === '' ? '' : 'ABCD'[i]))
    .join('');
}

/**
 * A choice the question can take: one offered letter, or for multiple choice offered letters in
 * A→D order; the empty choice (confirmed with nothing ticked) is allowed on multiple choice only and
 * counts as wrong. A judgement or single-choice question is always answered with one letter.
 */
function checkChoice(q: QuestionRow, choice: string): void {
  if (choice === '' && q.type === 3) return;
  if (choice === '') throw badParam(`empty choice for ${q.id}, which takes one letter`);
  const letters = offered(q);
  const inOrder = /^A?B?C?D?$/.test(choice);
  const allOffered = [...choice].every((l) => letters.includes(l));
  const single = q.type !== 3 && choice.length === 1;
  if (!inOrder || !allOffered || (q.type !== 3 && !single)) throw badParam(`choice ${choice} not possible for ${q.id}`);
}

/** Draws a paper of EXAM_SIZE questions, keeping the mix and filling from other types when one runs short. */
async function drawPaper(ctx: EndpointContext, carType: string): Promise<QuestionRow[]> {
  const picked: QuestionRow[][] = [];
  for (const m of EXAM_MIX) picked.push(await ctx.store.randomOfType(carType, m.type, EXAM_SIZE));
  const counts = EXAM_MIX.map((m, i) => Math.min(m.count, picked[i].length));
  let missing = EXAM_SIZE - counts.reduce((a, b) => a + b, 0);
  for (let i = 0; missing > 0 && i < EXAM_MIX.length; i++) {
    const extra = Math.min(missing, picked[i].length - counts[i]);
    counts[i] += extra;
    missing -= extra;
  }
  return picked.flatMap((rows, i) => rows.slice(0, counts[i]));
}

export function registerTopicRoutes(endpoints: EndpointTable): void {
  endpoints.set('/topic/type', {
    auth: 'optional',
    params: [],
    async handle({ store, account }) {
      const list = [];
      for (const c of await store.carTypes(account?.id ?? null)) {
        list.push({
          car_type: c.car_type,
          title: c.title,
          sub_titles: fromJsonText(c.sub_titles),
          icon: `practice/icon_${c.icon}`,
          topic_count: c.topic_count,
          choice_count: c.choice_count,
          // changes whenever the class's questions change, so a device refreshes its cached copy
          revision: await store.classRevision(c.car_type),
        });
      }
      return { list };
    },
  });

  endpoints.set('/topic/list', {
    auth: 'optional',
    params: ['page', 'pageSize', 'carType', 'special'],
    // Most phones ask for a whole class before answering anything in it (a tourist at first start,
    // a user after sign-in empties the cache): that reply is the same for each of them.
    async sharedReplyKey(ctx) {
      const { params, store, account } = ctx;
      const page = params.int('page', 1, 1_000_000);
      const pageSize = params.int('pageSize', 1, MAX_PAGE_SIZE);
      const carType = await carTypeOf(ctx);
      const special = specialOf(ctx);
      if (account && (await store.hasAnswers(account.id, carType))) return null;
      return JSON.stringify([carType, special, page, pageSize, await store.classRevision(carType)]);
    },
    async handle(ctx) {
      const { params, store, account } = ctx;
      const page = params.int('page', 1, 1_000_000);
      const pageSize = params.int('pageSize', 1, MAX_PAGE_SIZE);
      const carType = await carTypeOf(ctx);
      const special = specialOf(ctx);
      const accountId = account?.id ?? null;
      const rows = await store.questionsPage(accountId, carType, special, pageSize, (page - 1) * pageSize);
      return {
        list: rows.map((q) => questionJson(ctx, q)),
        total: await store.countQuestions(carType, special),
        atTopicId: await store.lastAnsweredId(accountId, carType, special),
      };
    },
  });

  endpoints.set('/topic/choice/add', {
    auth: 'required',
    params: ['carType', 'topicId', 'choice'],
    async handle(ctx) {
      const { params, store, account, now } = ctx;
      const carType = await carTypeOf(ctx);
      const topicId = params.int('topicId', 1, Number.MAX_SAFE_INTEGER);
      const choice = params.text('choice', 4);
      const q = await store.question(carType, topicId);
      if (!q) throw new ApiError('400', '题目不存在', `no question ${topicId} in ${carType}`);
      checkChoice(q, choice);
      const isSuccess = choice === q.answer;
      await store.saveAnswer(account.id, carType, topicId, choice, isSuccess, now);
      return { choice, is_success: isSuccess ? 1 : 0, created_time: now };
    },
  });

  endpoints.set('/topic/choice/errorList', {
    auth: 'required',
    params: ['carType', 'pageSize', 'page'],
    async handle(ctx) {
      const { params, store, account } = ctx;
      const carType = await carTypeOf(ctx);
      const pageSize = params.int('pageSize', 1, MAX_PAGE_SIZE);
      const page = params.optionalInt('page', 1, 1, 1_000_000);
      const rows = await store.wrongPage(account.id, carType, pageSize, (page - 1) * pageSize);
      return {
        list: rows.map((q) => questionJson(ctx, q)),
        total: await store.countWrong(account.id, carType),
        atTopicId: null,
      };
    },
  });

  endpoints.set('/topic/choice/clear', {
    auth: 'required',
    params: ['carType'],
    async handle(ctx) {
      const carType = await carTypeOf(ctx);
      return { count: await ctx.store.clearAnswers(ctx.account.id, carType) };
    },
  });

  endpoints.set('/topic/special', {
    auth: 'optional',
    params: ['carType'],
    async handle(ctx) {
      const carType = await carTypeOf(ctx);
      const list = (await ctx.store.topics(carType)).map((t) => ({ special: t.special, title: t.title, total: String(t.total) }));
      return { list };
    },
  });

  endpoints.set('/topic/exam', {
    auth: 'optional',
    params: ['carType'],
    async handle(ctx) {
      const carType = await carTypeOf(ctx);
      return { list: (await drawPaper(ctx, carType)).map((q) => examJson(ctx, q)) };
    },
  });
}
