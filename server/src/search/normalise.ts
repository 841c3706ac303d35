/**
 * Text folding shared by the search index and the queries: both sides go through `normalise`, so
 * whatever it folds (widths, case, punctuation, blanks, option letters, characters that text
 * recognition confuses) can never stop a question from matching itself.
 */

/**
 * Bumped whenever the folding changes: the index remembers the version it was built with and is
 * rebuilt on start when it differs.
 */
export const NORMALISER_VERSION = 1;

/**
 * Look-alike characters (形近字) that recognition and hurried typing mix up, each folded to the
 * first of its group. Only groups whose members are rarely meant to be told apart in a question.
 */
const LOOK_ALIKE_GROUPS: readonly string[] = [
  '己已巳',
  '未末',
  '0o〇', // digit zero, letter o (folded after lower-casing, so O too), the ideographic zero
  '1l丨', // digit one, small L, the vertical stroke
  '土士',
  '日曰',
  '人入',
  '戊戌戍',
  '拨拔',
  '候侯',
  '汩汨',
  '崇祟',
  '析折',
  '天夭',
  '王壬',
  '免兔',
  '刀力',
  '干千于',
  '准淮',
];

const FOLD = new Map<string, string>();
for (const group of LOOK_ALIKE_GROUPS) {
  const chars = [...group];
  for (const c of chars.slice(1)) FOLD.set(c, chars[0]);
}

// Option letters as the bank prints them and as they reach us from a photo or a paste:
// "A、正确", "B. 错误", "C：…", "(D)…", or a bare letter at a line start before Chinese text.
const BRACKETED_LETTER = /[([【]\s*[A-Da-d]\s*[)\]】]/g;
const LETTER_WITH_MARK = /(^|[^A-Za-z0-9])[A-Da-d]\s*[、.:),]/g;
const BARE_LETTER = /(^|\s)[A-Da-d](?=\s*[\u3400-\u9fff])/g;
const NOT_TEXT = /[^\p{L}\p{N}]+/gu;

/** Folds a text to the characters that carry its meaning: see the module comment. */
export function normalise(text: string): string {
  const wide = text.normalize('NFKC'); // full-width letters, digits and marks to their plain forms
  const unlettered = wide.replace(BRACKETED_LETTER, ' ').replace(LETTER_WITH_MARK, '$1 ').replace(BARE_LETTER, '$1');
  let out = '';
  for (const c of unlettered.replace(NOT_TEXT, '').toLowerCase()) out += FOLD.get(c) ?? c;
  return out;
}

/** The folded texts of one question, as the index keeps them: the question, and question plus options. */
export function questionTexts(q: {
  question: string;
  option_a: string;
  option_b: string;
  option_c: string;
  option_d: string;
}): { question: string; full: string } {
  const question = normalise(q.question);
  const options = [q.option_a, q.option_b, q.option_c, q.option_d].map(normalise).join('');
  return { question, full: question + options };
}
