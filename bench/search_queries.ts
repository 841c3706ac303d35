/**
 * Sloppy queries made from bank questions, as a photo or hurried typing gives them: a share of the
 * characters deleted, replaced by a look-alike or inserted, the options appended with their letters.
 * Deterministic for a given seed.
 */

/** Pairs that recognition mixes up; some are folded by the search, most are not. */
const LOOK_ALIKES: readonly [string, string][] = [
  ['己', '已'], ['未', '末'], ['0', 'O'], ['土', '士'], ['人', '入'], ['日', '曰'], ['天', '夭'],
  ['辆', '俩'], ['驶', '驰'], ['道', '遒'], ['路', '略'], ['车', '东'], ['行', '衍'], ['机', '杌'],
  ['时', '吋'], ['的', '旳'], ['是', '昰'], ['在', '任'], ['通', '诵'], ['动', '劝'], ['应', '庆'],
  ['当', '兰'], ['规', '观'], ['定', '淀'], ['速', '逑'], ['高', '髙'], ['公', '仫'], ['向', '问'],
  ['前', '剪'], ['后', '启'], ['右', '石'], ['左', '在'], ['号', '亏'], ['标', '栎'], ['志', '忐'],
  ['禁', '襟'], ['止', '正'], ['驾', '架'], ['证', '征'], ['分', '兮'], ['记', '纪'], ['罚', '罸'],
  ['款', '欵'], ['事', '亊'], ['故', '救'], ['全', '仝'], ['安', '按'], ['让', '计'], ['减', '咸'],
  ['灯', '打'], ['线', '钱'], ['交', '父'], ['情', '睛'], ['形', '彤'], ['下', '卞'], ['列', '例'],
  ['。', '.'], ['，', ','], ['？', '?'], ['（', '('], ['）', ')'], ['：', ':'], ['、', ','],
];
const SWAP = new Map<string, string>();
for (const [a, b] of LOOK_ALIKES) {
  SWAP.set(a, b);
  SWAP.set(b, a);
}

/** Characters inserted as recognition noise (stray strokes read as characters or marks). */
const NOISE = ['一', '丨', '、', '.', '口', '人', '-', '1', 'l', '十', '丶', '日', ' '];

export interface QuestionText {
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
}

/** A small deterministic generator (mulberry32). */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The text with about `share` of its characters deleted, replaced by a look-alike or inserted. */
export function garble(text: string, share: number, rnd: () => number, alphabet: readonly string[]): string {
  const out: string[] = [];
  for (const c of text) {
    if (rnd() >= share) {
      out.push(c);
      continue;
    }
    const kind = rnd();
    if (kind < 1 / 3) continue; // deleted
    if (kind < 2 / 3) {
      // replaced by its look-alike, or by any character where it has none we know
      out.push(SWAP.get(c) ?? alphabet[Math.floor(rnd() * alphabet.length)]);
      continue;
    }
    out.push(c, NOISE[Math.floor(rnd() * NOISE.length)]); // a character inserted
  }
  return out.join('');
}

/** The question as read from a photo: garbled text with its options under it, letters included. */
export function sloppyQuery(q: QuestionText, share: number, rnd: () => number, alphabet: readonly string[]): string {
  const options = [q.option_a, q.option_b, q.option_c, q.option_d]
    .map((t, i) => (t === '' ? '' : `${'ABCD'[i]}、${t}`))
    .filter((t) => t !== '')
    .join('\n');
  return garble(`${q.question}\n${options}`, share, rnd, alphabet);
}
