import type { SqlRow, SqlValue } from '@platform/types';
import { LogUtil } from '@utils/log_util';

/** One cached question of a vehicle class, with the user's last choice. Field = column. */
export interface CarQuestionBean {
  /** Row key, assigned by the database on insert (null before). */
  index: number | null;
  id: number;
  carType: string;
  question: string;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  imageUrl: string;
  answer: string;
  explain: string;
  type: number;
  typeName: string;
  isChoice: boolean;
  specialString: string;
  choiceOptions: string;
}

function fail(what: string): never {
  throw new Error(`CarQuestionBean: ${what}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function reqInt(o: Record<string, unknown>, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) fail(`"${key}" must be an integer`);
  return v;
}

function reqText(o: Record<string, unknown>, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') fail(`"${key}" must be a text`);
  return v;
}

function fromJson(item: unknown, carType: string): CarQuestionBean {
  if (!isObject(item)) fail('question is not an object');
  const isChoice = item.is_choice;
  if (typeof isChoice !== 'boolean') fail('"is_choice" must be true or false');
  const special = item.special;
  if (special !== undefined && special !== null && typeof special !== 'string') fail('"special" must be a text');
  const info = item.choice_info;
  let choiceOptions = '';
  if (info !== undefined && info !== null) {
    if (!isObject(info)) fail('"choice_info" is not an object');
    choiceOptions = reqText(info, 'choice');
  }
  return {
    index: null,
    id: reqInt(item, 'id'),
    carType,
    question: reqText(item, 'question'),
    optionA: reqText(item, 'option_a'),
    optionB: reqText(item, 'option_b'),
    optionC: reqText(item, 'option_c'),
    optionD: reqText(item, 'option_d'),
    imageUrl: reqText(item, 'image_url'),
    answer: reqText(item, 'answer'),
    explain: reqText(item, 'explain'),
    type: reqInt(item, 'type'),
    typeName: reqText(item, 'type_name'),
    isChoice,
    specialString: typeof special === 'string' ? special : '',
    choiceOptions,
  };
}

/** Column order used by the DAO's insert statements. */
export const CAR_QUESTION_COLUMNS = [
  'index',
  'id',
  'carType',
  'question',
  'optionA',
  'optionB',
  'optionC',
  'optionD',
  'imageUrl',
  'answer',
  'explain',
  'type',
  'typeName',
  'isChoice',
  'specialString',
  'choiceOptions',
] as const;

const text = (v: SqlValue | undefined): string => (v === null || v === undefined ? '' : String(v));
const int = (v: SqlValue | undefined): number => (typeof v === 'number' ? v : Number(v ?? 0));

export const CarQuestionBean = {
  /** One question object of a `/topic/list` (or similar) payload; throws on a missing required member. */
  fromJson,

  /**
   * The `list` member of a question-page payload, each element turned into a row of `carType`. An
   * element that breaks the rules is logged and left out; a payload without a list throws.
   */
  fromJsonList(data: unknown, carType: string): CarQuestionBean[] {
    if (!isObject(data) || !Array.isArray(data.list)) fail('payload has no "list"');
    const rows: CarQuestionBean[] = [];
    data.list.forEach((item, i) => {
      try {
        rows.push(fromJson(item, carType));
      } catch (e) {
        LogUtil.e(`题目[${i}]无法写入缓存: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    return rows;
  },

  /** The integer ids of a question-page payload's elements, sound or not. */
  idsOf(data: unknown): number[] {
    if (!isObject(data) || !Array.isArray(data.list)) return [];
    return data.list.flatMap((item) => (isObject(item) && Number.isInteger(item.id) ? [item.id as number] : []));
  },

  /** A row as read from the table; `isChoice` is true for any stored integer other than 0. */
  fromRow(row: SqlRow): CarQuestionBean {
    return {
      index: row.index === null || row.index === undefined ? null : int(row.index),
      id: int(row.id),
      carType: text(row.carType),
      question: text(row.question),
      optionA: text(row.optionA),
      optionB: text(row.optionB),
      optionC: text(row.optionC),
      optionD: text(row.optionD),
      imageUrl: text(row.imageUrl),
      answer: text(row.answer),
      explain: text(row.explain),
      type: int(row.type),
      typeName: text(row.typeName),
      isChoice: int(row.isChoice) !== 0,
      specialString: text(row.specialString),
      choiceOptions: text(row.choiceOptions),
    };
  },

  /** The values bound for one row, in `CAR_QUESTION_COLUMNS` order. */
  toBind(b: CarQuestionBean): SqlValue[] {
    return [
      b.index,
      b.id,
      b.carType,
      b.question,
      b.optionA,
      b.optionB,
      b.optionC,
      b.optionD,
      b.imageUrl,
      b.answer,
      b.explain,
      b.type,
      b.typeName,
      b.isChoice ? 1 : 0,
      b.specialString,
      b.choiceOptions,
    ];
  },
};
