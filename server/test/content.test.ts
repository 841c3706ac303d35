import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { ContentError, loadContent, type SeedClass } from '../src/db/content';
import { composeBank } from '../src/db/database';
import { call, FIXTURES } from './support/client';
import { FIXTURE, JUDGEMENT, tallyTypes } from './support/fixture_bank';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A copy of the fixture content with class A changed by `edit`. */
function contentWith(edit: (a: any) => void, raw?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'zentor-content-'));
  dirs.push(dir);
  cpSync(join(FIXTURES, 'content'), dir, { recursive: true });
  const a = JSON.parse(readFileSync(join(dir, 'class_a.json'), 'utf8'));
  edit(a);
  writeFileSync(join(dir, 'class_a.json'), raw ?? JSON.stringify(a));
  return dir;
}

const STATIC = join(FIXTURES, 'static');
const q = (a: any, id: number) => a.questions.find((x: { id: number }) => x.id === id);

describe('content checks', () => {
  it('accepts the fixture bank', () => {
    const classes = loadContent(join(FIXTURES, 'content'), STATIC);
    expect(classes.map((c) => ({ carType: c.carType, questions: c.questions.length }))).toEqual([
      { carType: 'A', questions: FIXTURE.A.total },
      { carType: 'B', questions: FIXTURE.B.total },
    ]);
  });

  it.each<[string, (a: any) => void, RegExp]>([
    ['an answer letter without option', (a) => Object.assign(q(a, 10011), { optionD: '', answer: 'D' }), /answer letter D has no option/],
    ['multiple-choice letters out of order', (a) => (q(a, 10020).answer = 'BA'), /A→D order/],
    ['a multiple choice with one letter', (a) => (q(a, 10020).answer = 'C'), /at least two letters/],
    ['a judgement with other option texts', (a) => (q(a, JUDGEMENT.q1.id).optionA = '对'), /judgement question has optionA "正确"/],
    ['a judgement with a third option', (a) => (q(a, JUDGEMENT.q1.id).optionC = '不确定'), /judgement question/],
    ['a judgement answered C', (a) => (q(a, JUDGEMENT.q1.id).answer = 'C'), /judgement answer is A or B/],
    ['an unknown topic code', (a) => (q(a, JUDGEMENT.q1.id).specials = ['99']), /topic code "99" is not among/],
    ['a duplicate id', (a) => (q(a, JUDGEMENT.q2.id).id = JUDGEMENT.q1.id), /id 10001 already used/],
    ['an id in the generated range', (a) => (q(a, JUDGEMENT.q2.id).id = 900001), /id must be a whole number/],
    ['a missing picture', (a) => (q(a, JUDGEMENT.q1.id).image = 'signs/nothing.svg'), /image file "signs\/nothing.svg" not found/],
    ['a picture outside the static folder', (a) => (q(a, JUDGEMENT.q1.id).image = '../content/class_a.json'), /must be a path inside/],
    ['an unknown question type', (a) => (q(a, JUDGEMENT.q1.id).type = 4), /type must be 1, 2 or 3/],
    ['a question without topics', (a) => (q(a, JUDGEMENT.q1.id).specials = []), /at least one topic code/],
    ['a duplicate topic code', (a) => a.topics.push({ special: '1', title: '重复' }), /topic code "1" appears twice/],
    ['a class code taken by another file', (a) => (a.carType = 'B'), /carType "B" already defined by class_a.json/],
  ])('reports %s', (_what, edit, message) => {
    const dir = contentWith(edit);
    expect(() => loadContent(dir, STATIC)).toThrow(ContentError);
    expect(() => loadContent(dir, STATIC)).toThrow(message);
  });

  it('reports a file that is not JSON, naming it', () => {
    const dir = contentWith(() => {}, '{ "carType": "A", ');
    expect(() => loadContent(dir, STATIC)).toThrow(/class_a.json: not valid JSON/);
  });

  it('stops the server from starting on bad content, leaving an existing bank untouched', async () => {
    const data = mkdtempSync(join(tmpdir(), 'zentor-db-'));
    dirs.push(data);
    const dbFile = join(data, 'app.db');
    const good = await buildApp({ dbFile, contentDir: join(FIXTURES, 'content'), staticDir: STATIC });
    await good.close();
    const bad = contentWith((a) => (q(a, 10020).answer = 'DA'));
    await expect(buildApp({ dbFile, contentDir: bad, staticDir: STATIC })).rejects.toThrow(/A→D order/);
    const again = await buildApp({ dbFile, contentDir: join(FIXTURES, 'content'), staticDir: STATIC, seed: false });
    const r = await call(again, '/topic/special', { carType: 'A' });
    expect(r.data.list).toHaveLength(3);
    await again.close();
  });

  it('the shipped content passes its checks', () => {
    expect(() => shipped()).not.toThrow();
  });
});

/** The bank shipped in server/content, with its pictures. */
function shipped(): SeedClass[] {
  const server = resolve(FIXTURES, '..', '..');
  return loadContent(join(server, 'content'), join(server, 'static'));
}

describe('shipped question bank', () => {
  const length = (text: string) => [...text].length;

  it('never gives a single-choice answer away by its length', () => {
    const giveaways: string[] = [];
    for (const c of shipped()) {
      for (const x of c.questions.filter((item) => item.type === 2)) {
        const options = [x.optionA, x.optionB, x.optionC, x.optionD];
        const right = options['ABCD'.indexOf(x.answer)];
        const others = options.filter((t, i) => t !== '' && 'ABCD'[i] !== x.answer);
        if (others.every((t) => length(right) >= 2 * length(t))) giveaways.push(`${c.carType} ${x.id}: ${right}`);
      }
    }
    expect(giveaways).toEqual([]);
  });

  it('makes the right option the strictly longest in at most a third of the single choices of a class', () => {
    for (const c of shipped()) {
      const singles = c.questions.filter((x) => x.type === 2);
      const longest = singles.filter((x) => {
        const options = [x.optionA, x.optionB, x.optionC, x.optionD];
        const right = length(options['ABCD'.indexOf(x.answer)]);
        return options.every((t, i) => 'ABCD'[i] === x.answer || t === '' || length(t) < right);
      });
      expect(longest.length / singles.length, `class ${c.carType}: ${longest.length} of ${singles.length}`).toBeLessThanOrEqual(1 / 3);
    }
  });

  it('spreads multiple-choice answers over two, three and four letters, none over half', () => {
    for (const c of shipped()) {
      const multiples = c.questions.filter((x) => x.type === 3);
      for (const letters of [2, 3, 4]) {
        const share = multiples.filter((x) => x.answer.length === letters).length / multiples.length;
        expect(share, `class ${c.carType}, ${letters} letters`).toBeGreaterThan(0);
        expect(share, `class ${c.carType}, ${letters} letters`).toBeLessThanOrEqual(0.5);
      }
    }
  });

  it('spreads the right answers over the letters, so that no letter or 正确 can be guessed', () => {
    for (const c of shipped()) {
      const singles = c.questions.filter((x) => x.type === 2);
      for (const letter of ['A', 'B', 'C', 'D']) {
        const share = singles.filter((x) => x.answer === letter).length / singles.length;
        expect(share, `class ${c.carType}: single choices answered ${letter}`).toBeGreaterThanOrEqual(0.1);
        expect(share, `class ${c.carType}: single choices answered ${letter}`).toBeLessThanOrEqual(0.4);
      }
      const judgements = c.questions.filter((x) => x.type === 1);
      const right = judgements.filter((x) => x.answer === 'A').length / judgements.length;
      expect(right, `class ${c.carType}: judgements answered 正确`).toBeLessThanOrEqual(2 / 3);
      expect(right, `class ${c.carType}: judgements answered 正确`).toBeGreaterThanOrEqual(1 / 3);
      const threes = c.questions.filter((x) => x.type === 3 && x.answer.length === 3);
      for (const letter of ['A', 'B', 'C', 'D']) {
        const wrongIsLetter = threes.filter((x) => !x.answer.includes(letter)).length / threes.length;
        expect(wrongIsLetter, `class ${c.carType}: three-letter answers leaving out ${letter}`).toBeLessThanOrEqual(0.5);
      }
    }
  });

  it('cites an article of a law, regulation or order in at least 95 % of the explanations of a class', () => {
    const article = /第[一二三四五六七八九十百零〇\d]+条/;
    for (const c of shipped()) {
      const uncited = c.questions.filter((x) => !article.test(x.explain)).map((x) => x.id);
      expect(uncited.length / c.questions.length, `class ${c.carType}: ${uncited.join(', ')}`).toBeLessThanOrEqual(0.05);
    }
  });

  it('asks no question twice within a class', () => {
    const bare = (text: string) => text.replace(/[\s\p{P}]/gu, '');
    const repeats: string[] = [];
    for (const c of shipped()) {
      const seen = new Map<string, number>();
      for (const x of c.questions) {
        const key = `${x.image}|${bare(x.question)}`;
        const first = seen.get(key);
        if (first !== undefined) repeats.push(`${c.carType} ${first} and ${x.id}`);
        else seen.set(key, x.id);
      }
    }
    expect(repeats).toEqual([]);
  });
});

describe('generated questions', () => {
  it('adds the same questions to every class on every build, numbered from 900000', () => {
    const content = loadContent(join(FIXTURES, 'content'), STATIC);
    const one = composeBank(content, 50);
    expect(one).toEqual(composeBank(content, 50));
    expect(one.map((c) => c.carType)).toEqual(['A', 'B', 'C', 'D']);
    const generated = one.flatMap((c) => c.questions.filter((x) => x.id >= 900000).map((x) => x.id));
    expect(generated).toEqual(Array.from({ length: 200 }, (_, i) => 900000 + i));
    const d = one[3];
    expect(tallyTypes(d.questions)).toEqual({ judgement: 20, single: 20, multiple: 10 });
    for (const c of one) {
      const codes = new Set(c.topics.map((t) => t.special));
      for (const x of c.questions) for (const s of x.specials) expect(codes.has(s)).toBe(true);
    }
  });

  it('gives a generated-only class a full exam paper', async () => {
    const data = mkdtempSync(join(tmpdir(), 'zentor-db-'));
    dirs.push(data);
    const app = await buildApp({ dbFile: join(data, 'app.db'), contentDir: join(FIXTURES, 'content'), staticDir: STATIC, syntheticPerClass: 40 });
    const r = await call(app, '/topic/exam', { carType: 'D' });
    expect(tallyTypes(r.data.list)).toEqual({ judgement: 8, single: 8, multiple: 4 });
    expect((await call(app, '/topic/type')).data.list[3]).toMatchObject({ car_type: 'D', topic_count: 40 });
    await app.close();
  });
});

/**
 * Rule and class pairs of the coverage map that have no question yet. A pair leaves this list when its
 * question lands; the test fails both for a new gap and for a listed pair that is no longer a gap.
 */
const AWAITING_QUESTIONS = readFileSync(resolve(FIXTURES, '..', 'coverage_gaps.txt'), 'utf8')
  .split('\n')
  .map((line) => line.trim())
  .filter((line) => line !== '' && !line.startsWith('#'));

describe('coverage map of the shipped bank', () => {
  interface CoveredRule {
    key: string;
    ref: string;
    rule: string;
    questions: Record<string, number[]>;
  }
  const server = resolve(FIXTURES, '..', '..');
  const map = JSON.parse(readFileSync(join(server, 'content', 'coverage.json'), 'utf8')) as { rules: CoveredRule[] };

  it('names each rule once, with its legal source and the classes it applies to', () => {
    const keys = map.rules.map((r) => r.key);
    expect(new Set(keys).size).toBe(keys.length);
    for (const r of map.rules) {
      expect(r.ref, r.key).toMatch(/第[一二三四五六七八九十百]+条|公安部令第16[23]号/);
      expect(Object.keys(r.questions).length, r.key).toBeGreaterThan(0);
      for (const c of Object.keys(r.questions)) expect(['A', 'B', 'C', 'D'], r.key).toContain(c);
    }
  });

  it('lists only questions that the class really holds', () => {
    const ids = new Map(shipped().map((c) => [c.carType, new Set(c.questions.map((x) => x.id))]));
    const strays: string[] = [];
    for (const r of map.rules) {
      for (const [c, list] of Object.entries(r.questions)) {
        for (const id of list) if (!ids.get(c)?.has(id)) strays.push(`${r.key} ${c} ${id}`);
      }
    }
    expect(strays).toEqual([]);
  });

  it('asks every rule in every class it applies to', () => {
    const gaps = map.rules.flatMap((r) =>
      Object.entries(r.questions)
        .filter(([, list]) => list.length === 0)
        .map(([c]) => `${r.key} ${c}`),
    );
    expect(gaps.filter((g) => !AWAITING_QUESTIONS.includes(g))).toEqual([]);
    expect(AWAITING_QUESTIONS.filter((g) => !gaps.includes(g))).toEqual([]);
  });
});
