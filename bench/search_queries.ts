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

/** The options under the question, one line each with its letter, as the bank prints them. */
export function optionLines(q: QuestionText): string[] {
  return [q.option_a, q.option_b, q.option_c, q.option_d].map((t, i) => (t === '' ? '' : `${'ABCD'[i]}、${t}`)).filter((t) => t !== '');
}

/** The question's text cut into lines of `width` characters, as a narrow screen or a page sets it. */
export function wrapLines(text: string, width: number): string[] {
  const chars = [...text];
  const lines: string[] = [];
  for (let k = 0; k < chars.length; k += width) lines.push(chars.slice(k, k + width).join(''));
  return lines;
}

const pick = <T>(xs: readonly T[], rnd: () => number): T => xs[Math.floor(rnd() * xs.length)];

/** What a screenshot of a study app shows around a question (made up for this benchmark). */
const STATUS_BARS = ['9:41 4G 86%', '14:07 5G ▮▮▮ 52%', '下午3:18 Wi-Fi 100%', '08:25 中国移动 4G 73%', '21:56 HD 5G 19% 充电中'];
const TITLES = ['顺序练习', '模拟考试', '学法减分 · 网上学习', '专项练习 — 交通信号', '错题本', '科目一题库', '每日一练'];
const COUNTERS = (rnd: () => number) => pick([`第${1 + Math.floor(rnd() * 99)}题`, `${1 + Math.floor(rnd() * 50)}/100`, `第 ${1 + Math.floor(rnd() * 20)} / 20 题`, `剩余时间 00:${10 + Math.floor(rnd() * 49)}`], rnd);
const KINDS = ['单选题', '判断题', '多选题', '【单选】', '（判断）'];
const BUTTONS = ['上一题 下一题', '收藏 纠错 答题卡', '提交答案', '交卷', '查看解析 下一题', '返回 分享', '1 2 3 4 5 6 7 8'];

/** A screenshot of a study app read in full: status bar, title, counter, kind, question, options, buttons. */
export function withChrome(q: QuestionText, rnd: () => number): string {
  const top = [pick(STATUS_BARS, rnd), pick(TITLES, rnd), COUNTERS(rnd), pick(KINDS, rnd)];
  const bottom = [pick(BUTTONS, rnd), ...(rnd() < 0.5 ? [pick(BUTTONS, rnd)] : [])];
  return [...top, ...wrapLines(q.question, 18), ...optionLines(q), ...bottom].join('\n');
}

/** A loose crop of a printed list: the question with its options, then the next question's number and first line. */
export function withNextLine(q: QuestionText, next: QuestionText, number: number, rnd: () => number): string {
  const width = 16 + Math.floor(rnd() * 8);
  return [`${number}. ${wrapLines(q.question, width).join('\n')}`, ...optionLines(q), `${number + 1}. ${wrapLines(next.question, width)[0]}`].join('\n');
}

/**
 * A loose crop taking a line or two more on each side: the last two lines of the previous question
 * (its last options), the question with its options, the next question's number and first line.
 */
export function withLinesAround(q: QuestionText, previous: QuestionText, next: QuestionText, number: number, rnd: () => number): string {
  const width = 16 + Math.floor(rnd() * 8);
  const above = [...wrapLines(previous.question, width), ...optionLines(previous)].slice(-2);
  const below = `${number + 1}. ${wrapLines(next.question, width)[0]}`;
  return [...above, `${number}. ${wrapLines(q.question, width).join('\n')}`, ...optionLines(q), below].join('\n');
}

/** Words a user wraps a typed question in. */
const NOISE_BEFORE = ['请问', '请问一下，', '这道题怎么做：', '求答案 ', '考试题：', '老师，', '帮我查一下'];
const NOISE_AFTER = ['答案是什么', '，答案是什么？', '选哪个', '对还是错', '怎么选啊', '谢谢', '？？'];

/** The text with noise words around it ("请问…答案是什么"). */
export function withNoiseWords(text: string, rnd: () => number): string {
  const before = rnd() < 0.8 ? pick(NOISE_BEFORE, rnd) : '';
  const after = before === '' || rnd() < 0.7 ? pick(NOISE_AFTER, rnd) : '';
  return `${before}${text}${after}`;
}

/** The text with about `share` of its characters (not counting marks) left out. */
export function dropChars(text: string, share: number, rnd: () => number): string {
  return [...text].filter((c) => /[\p{P}\s]/u.test(c) || rnd() >= share).join('');
}

/**
 * Characters a pinyin keyboard offers for the same syllable, so a hurried user takes one for the
 * other. Made up for this benchmark from common syllables of the bank's words.
 */
const HOMOPHONE_GROUPS: readonly string[] = [
  '驶使始', '记计纪', '辆量亮', '线限现', '道到倒', '标表', '志至制', '禁进尽', '止只指', '通同',
  '行形型', '号好', '灯等', '速诉素', '度渡', '路录陆', '安按', '全权', '驾价假', '机及即极',
  '动冻洞', '规归', '定订', '违为未', '法发', '分份', '事是式视', '故顾', '应硬', '当挡档',
  '后候', '前钱', '右又有', '左做作', '转专', '弯湾', '停挺', '超抄', '过国', '交叫较', '证正政',
  '高搞', '公工功', '保报', '险显', '情清请', '下夏', '哪那', '些写', '的得地', '处出除', '理里力',
  '在再', '以已', '向像象', '须需', '员园', '事式', '车彻', '时十实', '灯登', '示是', '让嚷',
];
const HOMOPHONE = new Map<string, string[]>();
for (const group of HOMOPHONE_GROUPS) for (const c of group) HOMOPHONE.set(c, [...group].filter((o) => o !== c));

/** The text with `count` characters replaced by a homophone (where it has any we know). */
export function withHomophones(text: string, count: number, rnd: () => number): string {
  const chars = [...text];
  const places = chars.map((c, i) => (HOMOPHONE.has(c) ? i : -1)).filter((i) => i >= 0);
  for (let k = 0; k < count && places.length > 0; k++) {
    const at = places.splice(Math.floor(rnd() * places.length), 1)[0];
    chars[at] = pick(HOMOPHONE.get(chars[at])!, rnd);
  }
  return chars.join('');
}

/** Hurried typing of a question: 10 % of the characters dropped, one or two homophones, noise words around. */
export function sloppyTyping(question: string, rnd: () => number): string {
  return withNoiseWords(withHomophones(dropChars(question, 0.1, rnd), 1 + Math.floor(rnd() * 2), rnd), rnd);
}
