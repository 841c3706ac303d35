import { describe, expect, it } from 'vitest';
import { CarQuestionBean } from './car_question_bean';

const item = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 101,
  question: '驾驶机动车在道路上违反道路交通安全法的行为，属于什么行为？',
  option_a: '违章行为',
  option_b: '违法行为',
  option_c: '过失行为',
  option_d: '违规行为',
  image_url: '',
  answer: 'B',
  explain: '属于违法行为。',
  type: 2,
  type_name: '单选题',
  is_choice: false,
  special: '|3|7|',
  choice_info: null,
  ...over,
});

describe('CarQuestionBean.fromJson', () => {
  it('maps every member onto its column', () => {
    const row = CarQuestionBean.fromJson(
      item({ is_choice: true, choice_info: { choice: 'AB', is_success: 0, created_time: 'x' } }),
      'B',
    );
    expect(row).toEqual({
      index: null,
      id: 101,
      carType: 'B',
      question: '驾驶机动车在道路上违反道路交通安全法的行为，属于什么行为？',
      optionA: '违章行为',
      optionB: '违法行为',
      optionC: '过失行为',
      optionD: '违规行为',
      imageUrl: '',
      answer: 'B',
      explain: '属于违法行为。',
      type: 2,
      typeName: '单选题',
      isChoice: true,
      specialString: '|3|7|',
      choiceOptions: 'AB',
    });
  });

  it.each([
    ['special absent', { special: undefined }, { specialString: '' }],
    ['special null', { special: null }, { specialString: '' }],
    ['choice_info absent', { choice_info: undefined }, { choiceOptions: '' }],
    ['choice_info null', { choice_info: null }, { choiceOptions: '' }],
  ])('defaults with %s', (_what, over, expected) => {
    expect(CarQuestionBean.fromJson(item(over), 'A')).toMatchObject(expected);
  });

  it.each([
    ['id missing', { id: undefined }],
    ['id a text', { id: '101' }],
    ['id with a fraction', { id: 1.5 }],
    ['question missing', { question: undefined }],
    ['option_d null', { option_d: null }],
    ['type_name missing', { type_name: undefined }],
    ['type a text', { type: '3' }],
    ['is_choice null', { is_choice: null }],
    ['is_choice missing', { is_choice: undefined }],
    ['choice_info without choice', { choice_info: { is_success: 1 } }],
    ['special a number', { special: 7 }],
  ])('fails with %s', (_what, over) => {
    expect(() => CarQuestionBean.fromJson(item(over), 'A')).toThrow();
  });
});

describe('CarQuestionBean.fromJsonList', () => {
  it('turns the list of a payload into rows of the class', () => {
    const rows = CarQuestionBean.fromJsonList({ list: [item({ id: 1 }), item({ id: 2 })], total: 2 }, 'C');
    expect(rows.map((r) => [r.id, r.carType, r.index])).toEqual([
      [1, 'C', null],
      [2, 'C', null],
    ]);
  });

  it.each([
    ['no list', { total: 0 }],
    ['a list that is not an array', { list: {} }],
    ['not an object', null],
  ])('fails with %s', (_what, data) => {
    expect(() => CarQuestionBean.fromJsonList(data, 'A')).toThrow();
  });

  it('leaves out the bad elements and keeps the others', () => {
    const data = { list: [item({ id: 1 }), item({ id: 2, is_choice: null }), item({ id: 3, option_d: null }), item({ id: 4 })] };
    expect(CarQuestionBean.fromJsonList(data, 'A').map((r) => r.id)).toEqual([1, 4]);
    expect(CarQuestionBean.idsOf(data)).toEqual([1, 2, 3, 4]);
  });
});

describe('CarQuestionBean.fromRow', () => {
  it.each([
    [0, false],
    [1, true],
    [2, true],
    [-1, true],
  ])('reads stored isChoice %d as %s', (stored, expected) => {
    const row = CarQuestionBean.fromRow({ index: 5, id: 1, isChoice: stored });
    expect(row.isChoice).toBe(expected);
  });
});
