import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { isRecord, messageOf, noted } from '../checks';

/** One question as written in a class file of the content folder. */
export interface SeedQuestion {
  id: number;
  type: number;
  question: string;
  optionA: string;
  optionB: string;
  optionC: string;
  optionD: string;
  answer: string;
  explain: string;
  specials: string[];
  image: string;
}

export interface SeedTopic {
  special: string;
  title: string;
}

/** One vehicle class with its topics and question bank. */
export interface SeedClass {
  carType: string;
  title: string;
  subTitles: string[];
  icon: string;
  topics: SeedTopic[];
  questions: SeedQuestion[];
}

/** The four vehicle classes; a class without a content file is still listed, with an empty bank. */
export const DEFAULT_CLASSES: readonly Omit<SeedClass, 'topics' | 'questions'>[] = [
  { carType: 'A', title: '小车', subTitles: ['C1', 'C2', 'C3'], icon: 'car' },
  { carType: 'B', title: '货车', subTitles: ['A2', 'B2'], icon: 'trucks' },
  { carType: 'C', title: '客车', subTitles: ['A1', 'A3', 'B1'], icon: 'bus' },
  { carType: 'D', title: '摩托车', subTitles: ['D', 'E', 'F'], icon: 'motor' },
];

/** Content ids stay below this; generated benchmark questions start here. */
export const SYNTHETIC_FIRST_ID = 900000;

export class ContentError extends Error {
  constructor(readonly problems: string[]) {
    const shown = problems.slice(0, 25);
    const more = problems.length > shown.length ? `\n  … and ${problems.length - shown.length} more` : '';
    super(`question bank content is invalid:\n  ${shown.join('\n  ')}${more}`);
    this.name = 'ContentError';
  }
}

const LETTERS = ['A', 'B', 'C', 'D'] as const;
const OPTION_KEYS = ['optionA', 'optionB', 'optionC', 'optionD'] as const;

/**
 * Reads every class_*.json of the content folder and checks it; any problem in any file throws a
 * ContentError listing all problems found, so a bad file never half-seeds the bank.
 */
export function loadContent(contentDir: string, staticDir: string): SeedClass[] {
  if (!existsSync(contentDir)) return [];
  const files = readdirSync(contentDir)
    .filter((f) => /^class_[a-z0-9]+\.json$/i.test(f))
    .sort();
  const problems: string[] = [];
  const classes: SeedClass[] = [];
  const seenIds = new Map<number, string>();
  const seenTypes = new Map<string, string>();
  for (const file of files) {
    let json: unknown;
    try {
      json = JSON.parse(readFileSync(join(contentDir, file), 'utf8'));
    } catch (e) {
      problems.push(`${file}: not valid JSON (${messageOf(e)})`);
      continue;
    }
    const cls = checkClass(file, json, staticDir, problems, seenIds);
    if (!cls) continue;
    const other = seenTypes.get(cls.carType);
    if (other) problems.push(`${file}: carType "${cls.carType}" already defined by ${other}`);
    seenTypes.set(cls.carType, file);
    classes.push(cls);
  }
  if (problems.length > 0) throw new ContentError(problems);
  return classes;
}

function isText(v: unknown): v is string {
  return typeof v === 'string';
}

function nonEmpty(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

function checkClass(
  file: string,
  json: unknown,
  staticDir: string,
  problems: string[],
  seenIds: Map<number, string>,
): SeedClass | null {
  if (!isRecord(json)) {
    problems.push(`${file}: top level must be an object`);
    return null;
  }
  const o = json;
  const carType =
    isText(o.carType) && /^[A-Z]$/.test(o.carType) ? o.carType : noted(problems, `${file}: carType must be one capital letter`);
  const title = nonEmpty(o.title) ? o.title : noted(problems, `${file}: title missing`);
  const subTitles =
    Array.isArray(o.subTitles) && o.subTitles.every(nonEmpty) ? o.subTitles : noted(problems, `${file}: subTitles must be a list of texts`);
  const icon = isText(o.icon) && /^[a-z0-9_]+$/.test(o.icon) ? o.icon : noted(problems, `${file}: icon must be a plain name`);
  const topicList: unknown[] | null = Array.isArray(o.topics) ? o.topics : noted(problems, `${file}: topics must be a list`);
  const questionList: unknown[] | null = Array.isArray(o.questions) ? o.questions : noted(problems, `${file}: questions must be a list`);
  if (carType === null || title === null || subTitles === null || icon === null || topicList === null || questionList === null) {
    return null;
  }

  const topics: SeedTopic[] = [];
  const codes = new Set<string>();
  topicList.forEach((tt, i) => {
    if (!isRecord(tt) || !isText(tt.special) || !/^[0-9A-Za-z]{1,16}$/.test(tt.special) || !nonEmpty(tt.title)) {
      problems.push(`${file}: topic #${i + 1} needs a code (letters or digits) and a title`);
      return;
    }
    if (codes.has(tt.special)) problems.push(`${file}: topic code "${tt.special}" appears twice`);
    codes.add(tt.special);
    topics.push({ special: tt.special, title: tt.title.trim() });
  });

  const questions: SeedQuestion[] = [];
  questionList.forEach((q, i) => {
    const where = `${file}: question #${i + 1}`;
    const item = checkQuestion(where, q, codes, staticDir, problems);
    if (!item) return;
    const dup = seenIds.get(item.id);
    if (dup) problems.push(`${where}: id ${item.id} already used in ${dup}`);
    seenIds.set(item.id, file);
    questions.push(item);
  });

  return {
    carType,
    title: title.trim(),
    subTitles,
    icon,
    topics,
    questions,
  };
}

function checkQuestion(
  where: string,
  q: unknown,
  codes: Set<string>,
  staticDir: string,
  problems: string[],
): SeedQuestion | null {
  if (!isRecord(q)) {
    problems.push(`${where}: must be an object`);
    return null;
  }
  const o = q;
  const before = problems.length;
  const id = o.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || id >= SYNTHETIC_FIRST_ID) {
    problems.push(`${where}: id must be a whole number from 1 to ${SYNTHETIC_FIRST_ID - 1}`);
    return null;
  }
  const at = `${where} (id ${id})`;
  const type = o.type === 1 || o.type === 2 || o.type === 3 ? o.type : noted(problems, `${at}: type must be 1, 2 or 3`);
  const question = nonEmpty(o.question) ? o.question : noted(problems, `${at}: question text missing`);
  const options: string[] = [];
  for (const k of OPTION_KEYS) {
    const text = o[k];
    if (isText(text)) options.push(text.trim());
    else problems.push(`${at}: ${k} must be text`);
  }
  const answer = isText(o.answer) ? o.answer : noted(problems, `${at}: answer must be text`);
  const explain = isText(o.explain) ? o.explain : noted(problems, `${at}: explain must be text`);
  const image = isText(o.image) ? o.image : noted(problems, `${at}: image must be text ("" when none)`);
  const specials =
    Array.isArray(o.specials) && o.specials.length > 0 && o.specials.every(isText)
      ? o.specials
      : noted(problems, `${at}: specials must list at least one topic code`);
  const complete = options.length === OPTION_KEYS.length;
  if (type === null || question === null || !complete || answer === null || explain === null || image === null || specials === null) {
    return null;
  }

  const present = new Set<string>(LETTERS.filter((_, i) => options[i] !== ''));
  if (type === 1) {
    if (options[0] !== '正确' || options[1] !== '错误' || options[2] !== '' || options[3] !== '') {
      problems.push(`${at}: a judgement question has optionA "正确", optionB "错误" and empty C and D`);
    }
    if (answer !== 'A' && answer !== 'B') problems.push(`${at}: a judgement answer is A or B`);
  } else {
    if (options[0] === '' || options[1] === '') problems.push(`${at}: options A and B are required`);
    const gap = options.findIndex((t, i) => t === '' && options.slice(i + 1).some((x) => x !== ''));
    if (gap >= 0) problems.push(`${at}: option ${LETTERS[gap]} is empty but a later option is not`);
    if (type === 2 && !/^[ABCD]$/.test(answer)) problems.push(`${at}: a single-choice answer is one letter`);
    if (type === 3 && !/^A?B?C?D?$/.test(answer)) problems.push(`${at}: multiple-choice letters must be in A→D order`);
    if (type === 3 && answer.length < 2) problems.push(`${at}: a multiple-choice answer has at least two letters`);
    for (const l of answer) if (!present.has(l)) problems.push(`${at}: answer letter ${l} has no option`);
  }
  for (const c of specials) if (!codes.has(c)) problems.push(`${at}: topic code "${c}" is not among the class's topics`);
  if (new Set(specials).size !== specials.length) problems.push(`${at}: a topic code is listed twice`);
  if (image !== '') {
    const root = resolve(staticDir);
    const full = resolve(root, image);
    if (image.startsWith('/') || image.includes('\\') || !full.startsWith(root + sep)) {
      problems.push(`${at}: image "${image}" must be a path inside the static folder`);
    } else if (!existsSync(full) || !statSync(full).isFile()) {
      problems.push(`${at}: image file "${image}" not found in the static folder`);
    }
  }
  if (problems.length > before) return null;
  return {
    id,
    type,
    question: question.trim(),
    optionA: options[0],
    optionB: options[1],
    optionC: options[2],
    optionD: options[3],
    answer,
    explain: explain.trim(),
    specials,
    image,
  };
}
