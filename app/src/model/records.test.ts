import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil, type LogLevel } from '@utils/log_util';
import { AlipaymentResult } from './alipayment_result';
import { CarItem, CarTypeList } from './car_type_list';
import { ChargeListResult } from './charge_list_result';
import { tryDecode } from './decode';
import { REFUSED } from './json_fields';
import { ExamItem, ExamQuestions } from './exam_questions';
import { HtmlResult } from './html_result';
import { InfoResult } from './info_result';
import { LoginResult } from './login_result';
import { OrderItem, OrderResult } from './order_result';
import { ScoreRecord } from './point_conversion_record';
import { QuestionItem, QuestionResults } from './question_results';
import { RecordBangItem, RecordBangResults } from './record_bang_results';
import { SearchItem } from './search_results';
import { SpecialItem, SpecialPracticeList } from './special_practice_list';
import { TaskBangInfo } from './task_bang_info';
import { isPermanentMember, UserAssetResult } from './user_asset_result';

const question = {
  id: 7,
  question: '机动车在道路上发生故障，需要停车排除故障时，驾驶人应当立即开启什么灯？',
  option_a: '危险报警闪光灯',
  option_b: '近光灯',
  option_c: '',
  option_d: '',
  image_url: '',
  answer: 'A',
  explain: '应当立即开启危险报警闪光灯。',
  type: 1,
  type_name: '单选题',
};

const searchItem = {
  id: 3,
  question: 'q',
  option_a: 'a',
  option_b: 'b',
  option_c: 'c',
  option_d: 'd',
  answer: 'AB',
  image_url: '',
  explain: 'e',
  car_types: 'A,B',
  type: 3,
  sort: 1,
  special: 'S1',
  is_deleted: 0,
  created_time: '2024-01-01 00:00:00',
  updated_time: '2024-01-02 00:00:00',
  match_rate: 1,
};

const bangItem = {
  id: 1,
  customer_id: 2,
  topic_id: 3,
  content: '安全带',
  created_time: '2024-05-06 07:08:09',
  updated_time: '2024-05-06T07:08:09.000Z',
  topic: { id: 3, question: '驾驶人应当系好安全带吗？', image_url: '' },
};

const order = {
  id: 9,
  product_info: { type: 2, count: 1, time_way: 'YEAR' },
  product_id: 4,
  product_name: '年度会员',
  amount: '30.00',
  pay_amount: '19.90',
  pay_time: '2024-05-06 07:08:09',
};

describe('decoding follows each field rule', () => {
  it.each<[string, () => unknown, unknown]>([
    [
      'an empty asset gets every default',
      () => UserAssetResult.fromJson({}),
      { id: 0, usableCount: 0, scoreCount: 0, isGive: 0, createdTime: '', updatedTime: '', expireTime: '', isVip: false, isPay: false },
    ],
    ['null asset values also take the defaults', () => UserAssetResult.fromJson({ usable_count: null, is_vip: null }).usableCount, 0],
    ['asset expire_time is kept whatever its type', () => UserAssetResult.fromJson({ expire_time: 20240101 }).expireTime, 20240101],
    ['question without choice data keeps nulls', () => QuestionItem.fromJson(question), expect.objectContaining({ choiceInfo: null, isChoice: null, special: null })],
    [
      'question with choice data decodes the nested record',
      () => QuestionItem.fromJson({ ...question, choice_info: { choice: 'B', is_success: 0, created_time: 't' }, is_choice: true }),
      expect.objectContaining({ choiceInfo: { choice: 'B', isSuccess: 0, createdTime: 't' }, isChoice: true }),
    ],
    ['page without atTopicId', () => QuestionResults.fromJson({ list: [question], total: 1 }).atTopicId, null],
    ['integer match_rate is a real', () => SearchItem.fromJson(searchItem).matchRate, 1],
    ['fractional match_rate', () => SearchItem.fromJson({ ...searchItem, match_rate: 0.875 }).matchRate, 0.875],
    ['login_type 2 stays a number', () => LoginResult.fromJson({ login_type: 2 }).loginType, 2],
    ['login_type "2" stays text', () => LoginResult.fromJson({ login_type: '2' }).loginType, '2'],
    ['absent login fields are null', () => LoginResult.fromJson({}).token, null],
    ['history without list is an empty list', () => RecordBangResults.fromJson({ total: 0 }).list, []],
    ['history with null list is an empty list', () => RecordBangResults.fromJson({ total: 0, list: null }).list, []],
    ['updated_time becomes a Date', () => RecordBangItem.fromJson(bangItem).updatedTime, new Date('2024-05-06T07:08:09.000Z')],
    ['null updated_time stays null', () => RecordBangItem.fromJson({ ...bangItem, updated_time: null }).updatedTime, null],
    ['absent topic is null', () => RecordBangItem.fromJson({ ...bangItem, topic: undefined }).topic, null],
    ['special total as text', () => SpecialItem.fromJson({ special: 'S1', title: '标志', total: '12' }).total, '12'],
    ['article url of any type', () => InfoResult.fromJson({ list: [{ id: 1, title: 't', cate: 'c', look_num: 3, publish_time: 'p', url: 5 }], total: 1 }).list[0].url, 5],
    ['payment keys are lowerCamel', () => AlipaymentResult.fromJson({ payId: 5, payData: { applyPayStr: 'app_id=1' } }), { payId: 5, payData: { applyPayStr: 'app_id=1' } }],
    ['task keys are lowerCamel', () => TaskBangInfo.fromJson({ showVideoGiveNum: 1, shareGiveNum: 0, isNewGive: 1, maxVideoGiveNum: 5, isSign: 0 }).maxVideoGiveNum, 5],
    ['unknown keys are ignored', () => SpecialPracticeList.fromJson({ list: [], extra: 1 }), { list: [] }],
  ])('%s', (_name, decode, expected) => {
    expect(decode()).toEqual(expected);
  });
});

describe('a membership without end', () => {
  // every screen's purchase offers hang on this one rule
  it.each([
    ['永久', true],
    ['  永久 ', true],
    ['2027-01-01 00:00:00', false],
    ['永久会员', false],
    ['', false],
    [20240101, false],
    [null, false],
    [undefined, false],
  ])('expire_time %j is permanent: %s', (expire, permanent) => {
    expect(isPermanentMember(expire)).toBe(permanent);
  });
});

describe('decoding fails on a wrong shape', () => {
  it.each<[string, { fromJson(j: unknown): unknown }, unknown]>([
    ['special total as a number', SpecialItem, { special: 'S1', title: '标志', total: 12 }],
    ['fractional int', QuestionItem, { ...question, id: 7.5 }],
    ['int as text', QuestionItem, { ...question, type: '1' }],
    ['required text missing', QuestionItem, { ...question, explain: undefined }],
    ['required text null', ExamItem, { ...question, answer: null }],
    ['bad element inside a list of texts', CarItem, { car_type: 'A', title: '小车', sub_titles: ['C1', 2], icon: 'i', topic_count: 1, choice_count: 0 }],
    ['list not a list', ChargeListResult, { list: {} }],
    ['asset int with a fraction', UserAssetResult, { usable_count: 1.5 }],
    ['asset flag as a number', UserAssetResult, { is_vip: 1 }],
    ['asset not an object', UserAssetResult, 'x'],
    ['record is an array', LoginResult, []],
    ['record is null', HtmlResult, null],
    ['date-time not ISO', RecordBangItem, { ...bangItem, updated_time: 'yesterday' }],
    ['date-time as a number', RecordBangItem, { ...bangItem, updated_time: 1714979289000 }],
    ['date-time as a bare number in text', RecordBangItem, { ...bangItem, updated_time: '1' }],
    ['date-time of an impossible day', RecordBangItem, { ...bangItem, updated_time: '2024-02-30 10:00:00' }],
    ['date-time in another notation', RecordBangItem, { ...bangItem, updated_time: 'May 6, 2024' }],
    ['history without total', RecordBangResults, { list: [] }],
    ['nested record missing', OrderItem, { ...order, product_info: undefined }],
    ['score record int as text', ScoreRecord, { id: 1, change_score: '5', type: 'SIGN', score_product_id: 1, created_time: 't', product_name: 'p', product_count: 1 }],
  ])('%s', (_name, rec, input) => {
    expect(() => rec.fromJson(input)).toThrow();
  });
});

describe('encoding writes every key in table order', () => {
  it('an empty asset writes its defaults, expire_time as ""', () => {
    const json = UserAssetResult.toJson(UserAssetResult.empty());
    expect(Object.keys(json)).toEqual(['id', 'usable_count', 'score_count', 'is_give', 'created_time', 'updated_time', 'expire_time', 'is_vip', 'is_pay']);
    expect(json.expire_time).toBe('');
  });

  it('null fields are written as null', () => {
    const json = QuestionItem.toJson(QuestionItem.fromJson(question));
    expect(json).toMatchObject({ special: null, choice_info: null, is_choice: null });
    expect(Object.keys(json)).toEqual([
      'id', 'question', 'option_a', 'option_b', 'option_c', 'option_d', 'image_url', 'answer', 'explain', 'type', 'special', 'type_name', 'choice_info', 'is_choice',
    ]);
  });

  it.each<[string, { fromJson(j: unknown): unknown; toJson(v: never): Record<string, unknown> }, Record<string, unknown>]>([
    ['order with nested product', OrderResult, { total: 1, list: [order] }],
    ['history with date and topic', RecordBangResults, { total: 1, list: [bangItem] }],
    ['history with null date and topic', RecordBangResults, { total: 1, list: [{ ...bangItem, updated_time: null, topic: null }] }],
    ['login as received', LoginResult, { id: 5, head_img_url: null, nickname: '游客', mobile: null, is_bind_wechat: 0, login_type: '2', token: 't', expire_time: null, usable_count: 3, score_count: 0, is_vip: false, is_pay: 0 }],
    ['search item', SearchItem, searchItem],
  ])('round trip: %s', (_name, rec, json) => {
    expect(rec.toJson(rec.fromJson(json) as never)).toEqual(json);
  });

  it.each<[string, Date]>([
    ['2024-05-06 07:08:09', new Date(2024, 4, 6, 7, 8, 9)],
    ['2024-05-06T07:08:09.25', new Date(2024, 4, 6, 7, 8, 9, 250)],
    ['2024-05-06', new Date(2024, 4, 6)],
    ['2024-05-06T07:08:09-0130', new Date(Date.UTC(2024, 4, 6, 8, 38, 9))],
    ['20240506T070809Z', new Date(Date.UTC(2024, 4, 6, 7, 8, 9))],
  ])('reads the ISO 8601 date-time %s (local time without an offset)', (text, want) => {
    expect(RecordBangItem.fromJson({ ...bangItem, updated_time: text }).updatedTime).toEqual(want);
  });

  it('a decoded date-time is encoded back as ISO text', () => {
    const json = RecordBangItem.toJson(RecordBangItem.fromJson({ ...bangItem, updated_time: '2024-05-06T15:08:09+08:00' }));
    expect(json.updated_time).toBe('2024-05-06T07:08:09.000Z');
  });
});

describe('tryDecode', () => {
  const lines: [LogLevel, string][] = [];
  afterEach(() => {
    lines.length = 0;
    LogUtil.setSink(() => {});
  });

  it('answers the record, or null after logging the failure', () => {
    LogUtil.setSink((level, line) => lines.push([level, line]));
    expect(tryDecode(SpecialItem, { special: 'S', title: 't', total: '1' })).toEqual({ special: 'S', title: 't', total: '1' });
    expect(lines).toEqual([]);
    expect(tryDecode(SpecialItem, { special: 'S', title: 't', total: 1 }, '专项')).toBeNull();
    expect(lines).toHaveLength(1);
    expect(lines[0][0]).toBe('error');
    expect(lines[0][1]).toContain('total');
  });
});

describe('lists keep their sound elements', () => {
  afterEach(() => LogUtil.setSink(() => {}));

  it('drops and logs the bad questions of a page, keeping the rest in order', () => {
    const lines: string[] = [];
    LogUtil.setSink((_level, line) => lines.push(line));
    const page = QuestionResults.fromJson({
      list: [question, { ...question, id: 8, option_d: null }, { ...question, id: 9 }, 'x'],
      total: 300,
      atTopicId: null,
    });
    expect(page.list.map((q) => q.id)).toEqual([7, 9]);
    expect(page.total).toBe(300);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toContain('QuestionItem[1]');
    expect(lines[0]).toContain('option_d');
  });

  it.each<[string, { fromJson(j: unknown): { list: unknown[] } }, unknown, number]>([
    ['classes', CarTypeList, { list: [{ car_type: 'A', title: '小车', sub_titles: ['C1'], icon: 'i', topic_count: 1, choice_count: 0 }, { car_type: 'B' }] }, 1],
    ['exam paper', ExamQuestions, { list: [{ ...question, answer: null }, question] }, 1],
    ['topics', SpecialPracticeList, { list: [{ special: 'S1', title: '标志', total: 12 }, { special: 'S2', title: '标线', total: '3' }] }, 1],
  ])('%s', (_name, rec, input, kept) => {
    expect(rec.fromJson(input).list).toHaveLength(kept);
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['the page is taken', { total: 300 }, true],
    ['the page fails on another field', { total: 'many' }, false],
  ])('logs a left-out question once when %s', (_name, rest, taken) => {
    const lines: string[] = [];
    LogUtil.setSink((_level, line) => lines.push(line));
    const decode = () => QuestionResults.fromJson({ list: [question, { ...question, id: 8, option_d: null }], atTopicId: null, ...rest });
    if (taken) expect(decode().list.map((q) => q.id)).toEqual([7]);
    else expect(decode).toThrow();
    expect(lines.filter((l) => l.includes('QuestionItem[1]'))).toHaveLength(1);
  });

  it('still fails a payload whose list is not a list', () => {
    expect(() => QuestionResults.fromJson({ list: { a: 1 }, total: 1 })).toThrow();
  });
});

describe('the quick checks decide as zod does', () => {
  afterEach(() => LogUtil.setSink(() => {}));

  /** What zod alone makes of the input: the value, or the fact that it failed. */
  const byZod = (rec: { schema: { safeParse(j: unknown): { success: boolean; data?: unknown } } }, input: unknown) => {
    const r = rec.schema.safeParse(input);
    return r.success ? { ok: r.data } : 'fails';
  };
  /** What the quick checks alone make of it: they must neither refuse what zod takes nor take what it refuses. */
  const byQuick = (rec: { quick(j: unknown): unknown }, input: unknown) => {
    const v = rec.quick(input);
    return v === REFUSED ? 'fails' : { ok: v };
  };
  const byCodec = (rec: { fromJson(j: unknown): unknown }, input: unknown) => {
    try {
      return { ok: rec.fromJson(input) };
    } catch {
      return 'fails';
    }
  };
  const answered = { ...question, special: '|1|', choice_info: { choice: 'A', is_success: 1, created_time: 't' }, is_choice: true };

  it.each<[string, { schema: never; quick(j: unknown): unknown; fromJson(j: unknown): unknown }, unknown]>([
    ['a question', QuestionItem as never, question],
    ['an answered question', QuestionItem as never, answered],
    ['extra keys', QuestionItem as never, { ...question, car_types: 'A', sort: 1 }],
    ['a fraction for an integer', QuestionItem as never, { ...question, type: 1.5 }],
    ['NaN for an integer', QuestionItem as never, { ...question, type: Number.NaN }],
    ['a number as text', QuestionItem as never, { ...question, id: '7' }],
    ['a missing required text', QuestionItem as never, { ...question, option_c: undefined }],
    ['null for a required text', QuestionItem as never, { ...question, option_c: null }],
    ['a bad nested answer', QuestionItem as never, { ...answered, choice_info: { choice: 'A', is_success: '1', created_time: 't' } }],
    ['a list for a nested record', QuestionItem as never, { ...answered, choice_info: [] }],
    ['text for a flag', QuestionItem as never, { ...question, is_choice: 'true' }],
    ['an array', QuestionItem as never, [question]],
    ['a date', QuestionItem as never, new Date(0)],
    ['null', QuestionItem as never, null],
    ['a page with a bad question', QuestionResults as never, { list: [question, { ...question, id: 'x' }, answered], total: 3 }],
    ['a page with a bad total', QuestionResults as never, { list: [question], total: 3.5 }],
    ['a page without a list', QuestionResults as never, { total: 3 }],
    ['a real given an integer', SearchItem as never, searchItem],
    ['a real given a fraction', SearchItem as never, { ...searchItem, match_rate: 0.875 }],
    ['a real given text', SearchItem as never, { ...searchItem, match_rate: '1' }],
    ['date-times', RecordBangItem as never, bangItem],
    ['an impossible date', RecordBangItem as never, { ...bangItem, created_time: '2024-02-30 00:00:00' }],
    ['a membership end of any type', UserAssetResult as never, { id: 1, usable_count: 2, is_vip: true, is_pay: false, expire_time: 20240101 }],
  ])('%s', (_name, rec, input) => {
    LogUtil.setSink(() => {});
    const expected = byZod(rec, input);
    expect(byQuick(rec, input)).toEqual(expected);
    expect(byCodec(rec, input)).toEqual(expected);
  });
});
