import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isRecord, messageOf } from '../checks';

/**
 * The reading content of the content folder: articles (articles/*.md with a front-matter head and
 * articles/categories.json for the tab order), the web host pages (pages/*.md) and the app-extras
 * lines (app_extras.json). Checked as a whole on each start; any problem stops the start with a list.
 *
 * A text file starts with a head between two "---" lines, one `key: value` per line, then the body in
 * the small markup of render.ts (blank-line paragraphs, "## " headings, "- " / "1. " lists, "> " notes,
 * **bold** and [links](https://…)).
 */

export interface Article {
  id: number;
  type: string;
  cate: string;
  title: string;
  /** "YYYY-MM-DD" */
  publishTime: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  createdTime: string;
  updatedTime: string;
  /** Article numbers of the points order the text rests on, e.g. "第二十五条". */
  cites: string[];
  /** The article's own address, when it lives elsewhere; null for an article served here. */
  url: string | null;
  body: string;
}

export interface WebPage {
  /** The path it is served at, e.g. "/policy". */
  path: string;
  title: string;
  updated: string;
  body: string;
}

export interface ExtraItem {
  type?: string;
  label?: string;
  value?: string;
  link?: string;
}

export interface ReadingContent {
  /** Category names in tab order. */
  categories: string[];
  /** Newest first (publish time, then id). */
  articles: Article[];
  pages: Map<string, WebPage>;
  /** App-extras lines by project id. */
  extras: Map<string, ExtraItem[]>;
}

export class ReadingContentError extends Error {
  constructor(readonly problems: string[]) {
    super(`reading content is invalid:\n  ${problems.slice(0, 25).join('\n  ')}`);
    this.name = 'ReadingContentError';
  }
}

/** The web host pages every content folder must hold, by file name. */
export const PAGE_FILES: Readonly<Record<string, string>> = {
  'service.md': '/service',
  'policy.md': '/policy',
  'member.md': '/member',
  'app_detail.md': '/appDetail',
};

/** The points order the articles cite, by its articles' count. */
export const ORDER_NAME = '公安部令第163号《道路交通安全违法行为记分管理办法》';
const ORDER_ARTICLES = 37;

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const TIME = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** "第二十七条" → 27; null for anything else. */
export function articleNumber(cite: string): number | null {
  const m = /^第([一二三四五六七八九十]{1,3})条$/.exec(cite);
  if (!m) return null;
  const digits: Record<string, number> = { 一: 1, 二: 2, 三: 3, 四: 4, 五: 5, 六: 6, 七: 7, 八: 8, 九: 9 };
  const t = m[1];
  const ten = t.indexOf('十');
  if (ten < 0) return t.length === 1 ? digits[t] : null;
  const tens = ten === 0 ? 1 : digits[t[0]];
  const ones = t.length === ten + 1 ? 0 : digits[t[ten + 1]];
  if (ten > 1 || tens === undefined || ones === undefined || t.length > ten + 2) return null;
  return tens * 10 + ones;
}

/** Splits "---\nkey: value\n---\nbody" into the head map and the body. */
export function parseFrontMatter(text: string): { head: Map<string, string>; body: string } | null {
  const lines = text.replace(/^\uFEFF/, '').replace(/\r\n?/g, '\n').split('\n');
  if (lines[0]?.trim() !== '---') return null;
  const end = lines.indexOf('---', 1);
  if (end < 0) return null;
  const head = new Map<string, string>();
  for (const line of lines.slice(1, end)) {
    if (line.trim() === '') continue;
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    head.set(line.slice(0, colon).trim(), line.slice(colon + 1).trim());
  }
  return { head, body: lines.slice(end + 1).join('\n').trim() };
}

function readText(file: string, problems: string[], name: string) {
  const parsed = parseFrontMatter(readFileSync(file, 'utf8'));
  if (!parsed) problems.push(`${name}: must start with a "---" head of "key: value" lines closed by "---"`);
  return parsed;
}

function loadArticles(dir: string, categories: string[], problems: string[]): Article[] {
  const articles: Article[] = [];
  const ids = new Map<number, string>();
  const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.md')).sort() : [];
  for (const file of files) {
    const name = `articles/${file}`;
    const parsed = readText(join(dir, file), problems, name);
    if (!parsed) continue;
    const { head, body } = parsed;
    const before = problems.length;
    const idText = head.get('id') ?? '';
    const id = /^[1-9]\d{0,8}$/.test(idText) ? Number(idText) : NaN;
    if (Number.isNaN(id)) problems.push(`${name}: id must be a whole number from 1`);
    else if (ids.has(id)) problems.push(`${name}: id ${id} already used by ${ids.get(id)}`);
    else ids.set(id, name);
    const title = head.get('title') ?? '';
    if (title === '' || title.length > 60) problems.push(`${name}: title must have 1 to 60 characters`);
    const cate = head.get('cate') ?? '';
    if (!categories.includes(cate)) problems.push(`${name}: cate "${cate}" is not in articles/categories.json`);
    const published = head.get('published') ?? '';
    if (!DATE.test(published)) problems.push(`${name}: published must be a date YYYY-MM-DD`);
    const updated = head.get('updated') ?? `${published} 09:00:00`;
    if (!TIME.test(updated) || updated.slice(0, 10) < published) {
      problems.push(`${name}: updated must be a time YYYY-MM-DD HH:mm:ss, not before published`);
    }
    const type = head.get('type') ?? 'INFO';
    if (!/^[A-Z]{1,16}$/.test(type)) problems.push(`${name}: type must be capital letters`);
    const url = head.get('url') ?? '';
    if (url !== '' && !/^https:\/\/[^\s"'<>]+$/.test(url)) problems.push(`${name}: url must be an https address`);
    const cites = (head.get('cites') ?? '')
      .split(/[,，、]/)
      .map((c) => c.trim())
      .filter((c) => c !== '');
    for (const c of cites) {
      const n = articleNumber(c);
      if (n === null || n < 1 || n > ORDER_ARTICLES) problems.push(`${name}: "${c}" is not an article of the points order`);
    }
    if (url === '' && cites.length === 0) problems.push(`${name}: cites must name the articles of the order the text rests on`);
    if (url === '' && body === '') problems.push(`${name}: body is empty`);
    if (problems.length > before) continue;
    articles.push({
      id,
      type,
      cate,
      title,
      publishTime: published,
      createdTime: `${published} 09:00:00`,
      updatedTime: updated,
      cites,
      url: url === '' ? null : url,
      body,
    });
  }
  articles.sort((a, b) => (a.publishTime === b.publishTime ? b.id - a.id : a.publishTime < b.publishTime ? 1 : -1));
  return articles;
}

function loadCategories(file: string, problems: string[]): string[] {
  if (!existsSync(file)) {
    problems.push('articles/categories.json is missing');
    return [];
  }
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    problems.push(`articles/categories.json: not valid JSON (${messageOf(e)})`);
    return [];
  }
  const isName = (c: unknown): c is string => typeof c === 'string' && c.trim() !== '' && c.length <= 12;
  if (!Array.isArray(json) || !json.every(isName) || new Set(json).size !== json.length) {
    problems.push('articles/categories.json must list distinct category names of 1 to 12 characters');
    return [];
  }
  return json;
}

function loadPages(dir: string, problems: string[]): Map<string, WebPage> {
  const pages = new Map<string, WebPage>();
  for (const [file, path] of Object.entries(PAGE_FILES)) {
    const name = `pages/${file}`;
    if (!existsSync(join(dir, file))) {
      problems.push(`${name} is missing`);
      continue;
    }
    const parsed = readText(join(dir, file), problems, name);
    if (!parsed) continue;
    const title = parsed.head.get('title') ?? '';
    const updated = parsed.head.get('updated') ?? '';
    if (title === '') problems.push(`${name}: title missing`);
    if (!DATE.test(updated)) problems.push(`${name}: updated must be a date YYYY-MM-DD`);
    if (parsed.body === '') problems.push(`${name}: body is empty`);
    pages.set(path, { path, title, updated, body: parsed.body });
  }
  return pages;
}

function loadExtras(file: string, problems: string[]): Map<string, ExtraItem[]> {
  const extras = new Map<string, ExtraItem[]>();
  if (!existsSync(file)) return extras;
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (e) {
    problems.push(`app_extras.json: not valid JSON (${messageOf(e)})`);
    return extras;
  }
  if (!isRecord(json)) {
    problems.push('app_extras.json: top level must map project ids to lists of lines');
    return extras;
  }
  for (const [project, list] of Object.entries(json)) {
    if (!Array.isArray(list)) {
      problems.push(`app_extras.json: project ${project} must hold a list`);
      continue;
    }
    const items: ExtraItem[] = [];
    list.forEach((o: unknown, i) => {
      const keys = ['type', 'label', 'value', 'link'] as const;
      const known: readonly string[] = keys;
      const where = `app_extras.json: project ${project} line #${i + 1}`;
      if (!isRecord(o) || Object.keys(o).some((k) => !known.includes(k))) {
        problems.push(`${where}: must be an object of type, label, value and link`);
        return;
      }
      if (keys.some((k) => o[k] !== undefined && typeof o[k] !== 'string')) {
        problems.push(`${where}: every member is text`);
        return;
      }
      if (typeof o.link === 'string' && !/^https?:\/\/[^\s"'<>]+$/.test(o.link)) problems.push(`${where}: link must be an http(s) address`);
      // A line whose value is not set (the filing number before the site is filed, say) is not shown at all,
      // so nothing unfilled or invented reaches the about page.
      if (typeof o.value === 'string' && o.value.trim() === '') return;
      // every member is one of the four and a text (checked above)
      const item: ExtraItem = Object.fromEntries(Object.entries(o).filter((e): e is [string, string] => typeof e[1] === 'string'));
      items.push(item);
    });
    extras.set(project, items);
  }
  return extras;
}

/** Reads and checks the reading content of `dir`; throws ReadingContentError listing every problem. */
export function loadReading(dir: string): ReadingContent {
  const problems: string[] = [];
  const categories = loadCategories(join(dir, 'articles', 'categories.json'), problems);
  const articles = loadArticles(join(dir, 'articles'), categories, problems);
  const pages = loadPages(join(dir, 'pages'), problems);
  const extras = loadExtras(join(dir, 'app_extras.json'), problems);
  if (problems.length > 0) throw new ReadingContentError(problems);
  return { categories, articles, pages, extras };
}
