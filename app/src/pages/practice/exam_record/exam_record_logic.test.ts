import { beforeEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@platform';
import type { ExamRecord, ExamRecordItem } from '@model/exam_record';
import { Api } from '@network/api';
import { LogUtil } from '@utils/log_util';
import { SpUtil } from '@utils/sp_util';
import { createTestPlatform } from '../../../../test/support/test_platform';
import { ok, scriptedHttp } from '../../../../test/support/http';
import { ExamRecordDetailLogic } from './exam_record_logic';

const item = (id: number, explain = ''): ExamRecordItem => ({
  id,
  question: `第${id}题`,
  optionA: '正确',
  optionB: '错误',
  optionC: '',
  optionD: '',
  imageUrl: '',
  answer: 'A',
  explain,
  type: 1,
  typeName: '判断题',
  choice: 'B',
});

const record = (items: ExamRecordItem[]): ExamRecord => ({
  id: 'r1',
  carType: 'A',
  carName: '小车',
  finishedAt: 0,
  usedSeconds: 60,
  questionCount: items.length,
  rightCount: 0,
  wrongCount: items.length,
  score: 0,
  passed: false,
  items,
});

/** A question of the class's bank as the server sends it. */
const wireQuestion = (id: number, explain: string) => ({
  id,
  question: `第${id}题`,
  option_a: '正确',
  option_b: '错误',
  option_c: '',
  option_d: '',
  image_url: '',
  answer: 'A',
  explain,
  type: 1,
  type_name: '判断题',
});

beforeEach(async () => {
  LogUtil.setSink(() => {});
  SpUtil.resetForTests();
  setPlatform(createTestPlatform());
  await SpUtil.getInstance();
});

describe('the replay of a finished paper fills in the explanations a paper does not carry', () => {
  it.each([
    ['all carried: nothing read', [item(1, '甲'), item(2, '乙')], {}, [], [], ['甲', '乙']],
    ['from the cache, the rest from the server', [item(1), item(2)], { 1: '缓存的解析' }, [{ id: 2, explain: '服务器的解析' }], [Api.topicList], ['缓存的解析', '服务器的解析']],
    ['a cache that cannot be read: the server', [item(1)], 'broken', [{ id: 1, explain: '服务器的解析' }], [Api.topicList], ['服务器的解析']],
    ['found nowhere: left empty', [item(1)], {}, [], [Api.topicList], ['']],
  ] as const)('%s', async (_what, items, cached, served, requests, explains) => {
    const { http, calls } = scriptedHttp(() => ok({ list: served.map((q) => wireQuestion(q.id, q.explain)), total: served.length }));
    const logic = new ExamRecordDetailLogic(
      { recordId: 'r1', carName: '小车' },
      {
        http,
        records: () => ({ detail: async (id) => (id === 'r1' ? record([...items]) : null) }),
        dao: () => ({
          findSingleQuestions: async (_carType, id) => {
            if (cached === 'broken') throw new Error('disk I/O error');
            const explain = (cached as Record<number, string>)[id];
            return explain === undefined ? null : ({ explain } as never);
          },
        }),
      },
    );
    logic.onInit();
    await logic.ready;
    expect(calls.map((c) => c.path)).toEqual(requests);
    expect(logic.record?.items.map((i) => i.explain)).toEqual(explains);
    expect(logic.isLoading).toBe(false);
  });
});
