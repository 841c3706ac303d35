import { describe, expect, it } from 'vitest';
import { normalise } from './normalise';
import { rerank, type CandidateText } from './rerank';
import { codePoints, matchScore } from './similarity';

const entry = (question: string, ...options: string[]): CandidateText & { question: string } => ({
  question,
  question_norm: normalise(question),
  full_norm: normalise(question) + options.map(normalise).join(''),
});
const rate = (query: string, e: CandidateText) => matchScore(codePoints(normalise(query)), codePoints(e.full_norm), [...e.question_norm].length).rate;

const TURN = entry('机动车在交叉路口向左转弯时，应当怎样转弯？', '靠路口中心点右侧转弯', '沿道路右侧边缘转弯');
const REVERSE = entry('机动车不得在下列哪些地点倒车？', '铁路道口、交叉路口', '单行路', '桥梁、急弯、陡坡', '隧道');

describe('match rate', () => {
  it.each([
    ['the exact question', '机动车在交叉路口向左转弯时，应当怎样转弯？', 1],
    ['the question inside a screenshot (status bar, counter, buttons)', '9:41 4G 86%\n顺序练习 第23/305题\n机动车在交叉路口向左转弯时，应当怎样转弯？\n上一题 下一题 交卷', 1],
    ['the exact first half of the question and nothing else', '机动车在交叉路口向左', (10 / 19) ** 0.2],
  ])('%s', (_case, query, expected) => {
    expect(rate(query, TURN)).toBeCloseTo(expected, 2);
  });

  it('counts a homophone (same pinyin) as half found, any other replaced character as an edit', () => {
    const homophone = rate('机动车在交叉路口向左转弯时，应当怎样专弯？', TURN); // 转 → 专
    const other = rate('机动车在交叉路口向左转弯时，应当怎样扭弯？', TURN); // 转 → 扭
    expect(homophone).toBeLessThan(1);
    expect(homophone).toBeGreaterThan(other);
  });

  it('charges a run of edits more than as many scattered slips', () => {
    const scattered = rate('机动车在交叉口向左转时，应当怎转弯？', TURN); // three characters dropped apart
    const run = rate('机动车在交叉路口向左转弯时，转弯？', TURN); // three dropped together
    expect(scattered).toBeGreaterThan(run);
  });

  it('rates a text sharing only a template low however long the query', () => {
    expect(rate('机动车在交叉路口掉头时，应当怎样做？', TURN)).toBeLessThan(0.6);
  });
});

describe('rerank', () => {
  it('ranks the question a crop holds above the neighbour whose first line it also holds', () => {
    const query = normalise('23. 机动车在交叉路口向左转弯时，应当怎样转弯？\nA、靠路口中心点右侧转弯\nB、沿道路右侧边缘转弯\n24. 机动车不得在下列哪些');
    const ranked = rerank(query, [REVERSE, TURN], 5, 0);
    expect(ranked.map((r) => r.entry.question)).toEqual([TURN.question, REVERSE.question]);
    expect(ranked[0].rate).toBe(1);
    expect(ranked[1].rate).toBeCloseTo(10 / 14, 6); // the share of the neighbour the crop holds
  });

  it('keeps a candidate exactly at the floor and drops one just under it', () => {
    const folded = TURN.question_norm;
    const length = [...folded].length; // 19
    const prefix = (k: number) => `${[...folded].slice(0, k).join('')}${'q'.repeat(40)}`; // plus text the question lacks
    expect(rerank(prefix(10), [TURN], 5, 10 / length).map((r) => r.rate)).toEqual([10 / length]);
    expect(rerank(prefix(9), [TURN], 5, 10 / length)).toEqual([]);
  });

  it('orders candidates of equal rate by how much of their options the query holds, then by the order given', () => {
    const sign = (options: string[]) => entry('如图所示，这个标志是何含义？', ...options);
    const a = sign(['减速让行', '停车让行']);
    const b = sign(['注意行人', '注意儿童']);
    const c = sign(['注意行人', '注意儿童']);
    const ranked = rerank(normalise('如图所示，这个标志是何含义？A、注意行人 B、注意儿童'), [a, c, b], 5, 0.6);
    expect(ranked.map((r) => r.entry)).toEqual([c, b, a]);
  });

  describe('a long question holding a shorter question of the bank', () => {
    const CARGO = entry('客运机动车不得违反规定载货。', '正确', '错误');
    const COACH = entry('关于客车载客载物，下列说法正确的是？', '客运机动车不得违反规定载货', '客车可以在车厢内载货', '客车行李架上可以堆放货物');
    const PLACES = entry('下列哪些地点不得停车？', '人行横道', '施工地段', '桥梁');
    const STOPPING = entry('机动车在道路上临时停车，下列哪些地点不得停车？', '交叉路口', '铁路道口', '急弯路');
    // Slips of a sloppy reading fall in the long question's own words, never in the shorter one inside it.
    it.each([
      ['as one of its options', COACH, CARGO, '关于客乍载客载物，下列说法正确的?\nA、客运机动车不得违反规定载货\nB、客车可以在车厢內载货\nC、客车行李架上可以堆货物'],
      ['as its tail', STOPPING, PLACES, '机动乍在道路上临时停，下列哪些地点不得停车？\nA、交叉路口\nB、铁路道口\nC、急弯路'],
    ])('ranks the long question a photo of it holds first when the shorter one is found %s', (_case, long, short, photo) => {
      const ranked = rerank(normalise(photo), [short, long], 5, 0.65);
      expect(ranked.map((r) => r.entry.question)).toEqual([long.question, short.question]);
      // the rates still tell how much of each question was found
      expect(ranked[1].rate).toBe(1);
      expect(ranked[0].rate).toBeLessThan(1);
    });

    it.each([
      ['the shorter question photographed with its own options', CARGO, COACH, '9:41 4G\n判断题 第12/305题\n客运机动车不得违反规定载货。\n正确 错误\n上一题 下一题'],
      ['the shorter question typed alone', PLACES, STOPPING, '下列哪些地点不得停车'],
    ])('keeps the shorter question first for %s', (_case, short, long, query) => {
      const ranked = rerank(normalise(query), [long, short], 5, 0.65);
      expect(ranked[0].entry.question).toBe(short.question);
    });
  });
});
