/**
 * Picks the question out of what the recogniser read in a picture the user may not have cropped:
 * a screenshot of another app (status bar, title bar, counter, button row), a loose crop of a sheet
 * with the neighbouring questions' lines, a photo of a whole page or of a page set in two columns.
 * The lines' layout decides: rows are rebuilt from the boxes (straightened by the page's slant) within
 * each column, the screen's furniture is dropped, and the question is the stem paragraph that leads
 * into an option list A, B, C, D (or starts with a question number), the one nearest the picture's
 * centre when several are seen and framed whole. Its stem (without the number and the type tag) and
 * its options are what is searched.
 */
import type { RecognizedLine, RecognizedText } from '@platform';

interface Row {
  /** The boxes' texts left to right, joined by a blank (what the rules read). */
  text: string;
  /** The boxes' texts left to right, as read (what is sent). */
  raw: string;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /** The row's line height. */
  h: number;
  kind: 'chrome' | 'tag' | 'number' | 'option' | 'text';
  /** Option letters on the row, in order ("A" to "D"), for an option row. */
  letters: string[];
  /** Runs into the picture's left or right side (cut off there). */
  atSide: boolean;
}

/** What is searched for a picture: the question's stem and its options, or all the text when no question shape is seen. */
export function pickQuestionText(read: RecognizedText): string {
  const layout = buildLayout(read);
  if (!layout) return '';
  const picked = pickRows(layout);
  return picked
    .map((r, i) => (i === 0 ? stripLead(r.raw) : r.raw))
    .join('')
    .trim();
}

// ---- rows -------------------------------------------------------------------------------------------

interface Placed {
  line: RecognizedLine;
  /** Runs into the picture's left or right side. */
  atSide: boolean;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

interface Layout {
  /** Every row, in reading order (a column after the other between full-width rows). */
  rows: Row[];
  /** Runs of rows that read on one from the other: the page's columns, each between full-width rows, and those rows. */
  blocks: Row[][];
  /** The picture's centre and size, in the straightened frame the rows are in. */
  centre: { x: number; y: number };
  width: number;
  height: number;
}

/**
 * The lines straightened by the page's slant (the median of the long lines' angles), split into the
 * page's columns where it has two, and grouped into rows within each.
 */
function buildLayout(read: RecognizedText): Layout | null {
  const usable = read.lines.filter((l) => l.text.trim() !== '');
  if (!usable.length) return null;
  const angles = usable
    .map((l) => ({ a: Math.atan2(l.box.right.y - l.box.origin.y, l.box.right.x - l.box.origin.x), len: Math.hypot(l.box.right.x - l.box.origin.x, l.box.right.y - l.box.origin.y) }))
    .filter((a) => Math.abs(a.a) < Math.PI / 6)
    .sort((p, q) => q.len - p.len)
    .slice(0, 9)
    .map((a) => a.a)
    .sort((p, q) => p - q);
  const slant = angles.length ? angles[angles.length >> 1] : 0;
  const cos = Math.cos(-slant);
  const sin = Math.sin(-slant);
  const turn = (p: { x: number; y: number }) => ({ x: p.x * cos - p.y * sin, y: p.x * sin + p.y * cos });
  const corners = (l: RecognizedLine) => {
    const { origin, right, down } = l.box;
    return [origin, right, down, { x: right.x + down.x - origin.x, y: right.y + down.y - origin.y }];
  };
  const width = read.width || Math.max(...usable.flatMap((l) => corners(l).map((p) => p.x)));
  const height = read.height || Math.max(...usable.flatMap((l) => corners(l).map((p) => p.y)));
  const placed: Placed[] = usable.map((line) => {
    const pts = corners(line);
    const h = Math.hypot(line.box.down.x - line.box.origin.x, line.box.down.y - line.box.origin.y);
    // a line running into the picture's side was cut there: the user framed it only in part
    const atSide = pts.some((p) => p.x < 0.4 * h || p.x > width - 0.4 * h);
    const turned = pts.map(turn);
    return {
      line,
      atSide,
      x0: Math.min(...turned.map((p) => p.x)),
      x1: Math.max(...turned.map((p) => p.x)),
      y0: Math.min(...turned.map((p) => p.y)),
      y1: Math.max(...turned.map((p) => p.y)),
    };
  });
  const blocks = columnBlocks(placed).map(groupRows);
  const rows = blocks.flat();
  // the picture's top is where a screenshot has its status bar
  const top = Math.min(...rows.map((r) => r.y0));
  const bottom = Math.max(...rows.map((r) => r.y1));
  const page = { left: Math.min(...rows.map((r) => r.x0)), right: Math.max(...rows.map((r) => r.x1)) };
  for (const r of rows) classify(r, (r.y0 - top) / Math.max(1, bottom - top), page);
  for (const b of blocks) readBAfterA(b);
  return { rows, blocks, centre: turn({ x: width / 2, y: height / 2 }), width, height };
}

/** Boxes side by side on one line of the page, as rows (top to bottom). */
function groupRows(placed: Placed[]): Row[] {
  const sorted = [...placed].sort((a, b) => a.y0 + a.y1 - (b.y0 + b.y1));
  const groups: Placed[][] = [];
  for (const p of sorted) {
    const cy = (p.y0 + p.y1) / 2;
    const h = p.y1 - p.y0;
    const row = groups.find((g) => {
      const gy0 = Math.min(...g.map((q) => q.y0));
      const gy1 = Math.max(...g.map((q) => q.y1));
      return Math.abs(cy - (gy0 + gy1) / 2) < 0.5 * Math.min(h, gy1 - gy0);
    });
    if (row) row.push(p);
    else groups.push([p]);
  }
  const rows = groups.map((g): Row => {
    g.sort((a, b) => a.x0 - b.x0);
    const heights = g.map((q) => q.y1 - q.y0).sort((a, b) => a - b);
    return {
      text: g.map((q) => fold(q.line.text).trim()).join(' '),
      raw: g.map((q) => q.line.text.trim()).join(''),
      x0: Math.min(...g.map((q) => q.x0)),
      x1: Math.max(...g.map((q) => q.x1)),
      y0: Math.min(...g.map((q) => q.y0)),
      y1: Math.max(...g.map((q) => q.y1)),
      h: heights[heights.length >> 1],
      kind: 'text',
      letters: [],
      atSide: g.some((q) => q.atSide),
    };
  });
  return rows.sort((a, b) => a.y0 - b.y0);
}

/** A box that could open a question's stem or carry it on (not an option's start, not a bare number or mark). */
function stemLike(text: string): boolean {
  const t = fold(text).replace(/\s+/g, '');
  return t.replace(/[\d\p{P}\p{S}]/gu, '').length >= 4 && !OPTION_AT.test(t) && !BARE_OPTION.test(t);
}

/**
 * The page's two columns, when it has them: a gutter no line crosses where both columns have text,
 * with stems on both sides (options set side by side under one stem are not columns). The boxes come
 * back in reading order, as blocks: for each stretch between lines that cross the gutter (a title, a
 * heading), the left column's boxes, then the right column's, then the crossing line itself.
 */
function columnBlocks(placed: Placed[]): Placed[][] {
  if (placed.length < 6) return [placed];
  const heights = placed.map((p) => p.y1 - p.y0).sort((a, b) => a - b);
  const lineH = heights[heights.length >> 1];
  const cy = (p: Placed) => (p.y0 + p.y1) / 2;
  let best: { gutter: number; score: number } | null = null;
  for (const g of new Set(placed.map((p) => p.x1))) {
    const left = placed.filter((p) => p.x1 <= g);
    const right = placed.filter((p) => p.x0 > g);
    if (left.length < 3 || right.length < 3) continue;
    // where both columns have text (their first and last lines, side by side, a little above or below the other)
    const top = Math.max(Math.min(...left.map(cy)), Math.min(...right.map(cy))) - lineH / 2;
    const foot = Math.min(Math.max(...left.map(cy)), Math.max(...right.map(cy))) + lineH / 2;
    if (foot - top < 3 * lineH) continue;
    const inBand = (p: Placed) => cy(p) >= top && cy(p) <= foot;
    const [l, r] = [left.filter(inBand), right.filter(inBand)];
    const crossing = placed.filter((p) => p.x1 > g && p.x0 <= g && inBand(p));
    if (l.length < 3 || r.length < 3 || crossing.length > 0.1 * (l.length + r.length)) continue;
    const gap = Math.min(...r.map((p) => p.x0)) - Math.max(...l.map((p) => p.x1));
    if (gap < 0.8 * lineH) continue;
    if (l.filter((p) => stemLike(p.line.text)).length < 2 || r.filter((p) => stemLike(p.line.text)).length < 2) continue;
    const score = l.length + r.length + gap / (100 * lineH);
    if (!best || score > best.score) best = { gutter: g, score };
  }
  if (!best) return [placed];
  const g = best.gutter;
  const out: Placed[][] = [];
  let stretch: Placed[] = [];
  const flush = () => {
    out.push(stretch.filter((p) => p.x1 <= g), stretch.filter((p) => p.x0 > g));
    stretch = [];
  };
  for (const p of [...placed].sort((a, b) => cy(a) - cy(b))) {
    if (p.x1 > g && p.x0 <= g) {
      flush();
      out.push([p]);
    } else stretch.push(p);
  }
  flush();
  return out.filter((b) => b.length);
}

/** Full-width letters, digits and punctuation to their narrow forms, so the rules see one spelling. */
function fold(text: string): string {
  return text.normalize('NFKC');
}

// ---- what a row is ----------------------------------------------------------------------------------

const TIME = /(^|[^\d])\d{1,2}:\d{2}(?!\d)/;
const STATUS = /\d{1,3}\s?%|(^|[^A-Za-z])[2345]G(?![A-Za-z])|LTE|Wi-?Fi|VoLTE|中国(移动|联通|电信)|[▂▃▄▅▆▇█]/i;
const COUNTER = /^[([【]?\s*(第\s*)?\d{1,4}\s*(题)?\s*[/|／]\s*(共\s*)?\d{1,4}\s*(题)?\s*[)\]】]?$/;
const TIMER = /^(剩余时间|剩余|倒计时|用时|考试时间|时间)?\s*:?\s*\d{1,2}:\d{2}(:\d{2})?$/;
/** Words of a screen's buttons and tabs; a row made only of them is a button row. */
const BUTTONS = [
  '上一题', '下一题', '上一页', '下一页', '提交答案', '提交', '交卷', '我要交卷', '取消收藏', '已收藏', '收藏', '答题卡', '查看解析', '本题解析', '题目解析',
  '解析', '查看答案', '显示答案', '答案', '纠错', '报错', '分享', '确定', '确认', '返回', '下一步', '跳过', '笔记', '评论', '设置', '首页', '我的',
  '背题模式', '答题模式', '背题', '答题', '练习', '模考',
];
const BUTTON_FILLER = /[\s<>‹›«»|·•・,，.。:：/\\()（）\d⭐☆★♡♥✩✓✔✗✘×√]+/g;
const TYPE_TAG = /^[[(【（]?\s*(单项选择题|多项选择题|单选题|多选题|判断题|选择题|不定项选择题)\s*[)\]】）]?\s*/;
const NUMBER = /^(第\s*\d{1,4}\s*题|\d{1,4}\s*[、.:)）](?!\d)|[(（]\s*\d{1,4}\s*[)）])\s*/;
/** An option letter where an option starts: "A、", "A.", "(A)", "A:" … */
const OPTION_AT = /^[([]?\s*([A-D])\s*[、.:,)\]]\s*/;
/**
 * A bare letter at the row's start right before Chinese text: "A 正确" read without its mark, or with
 * the round badge an app draws around it read as one more stroke ("AI 正确", "AL正确").
 */
const BARE_OPTION = /^([A-D])[\s\]|Il1LJ]?\s*(?=[\u4e00-\u9fff])/;
/** A letter standing apart at the row's start (an app's badge read as a box of its own): "B 90公里". */
const LONE_OPTION = /^([A-D])[\]|Il1LJ]?\s+(?=\S)/;
const OPTION_INSIDE = /(?<![A-Za-z])[([]?([A-D])\s*[、.:)\]]/g;
const JUDGEMENT = /^[○◯●⚪\s]*(正确|错误|对|错|√|×)[○◯●\s]*$/;
/**
 * "正确" / "错误" in print too small to read whole: the first character and at most one more, after
 * its letter, or after the letter's mark alone when the letter itself was lost (".正").
 */
const JUDGEMENT_BLURRED = /^(?:[A-B]\s*[、.:]?\s*|[、.:]\s*)?(正|错)[\u4e00-\u9fff]?$/;

function classify(r: Row, fromTop: number, page: { left: number; right: number }): void {
  const t = r.text.trim();
  const compact = t.replace(/\s+/g, '');
  if (isChrome(t, compact, fromTop) || isTitle(r, compact, fromTop, page)) {
    r.kind = 'chrome';
    return;
  }
  const untagged = compact.replace(TYPE_TAG, '');
  // a tag row: the question's type, its counter, its points; a tag read badly beside a counter still is one
  const counterAt = /[(（[]?(第\s*)?\d{1,4}\s*(题)?\s*[/|／]\s*(共\s*)?\d{1,4}\s*(题)?[)）\]]?/;
  const besideCounter = counterAt.test(untagged) && untagged.replace(counterAt, '').length <= 3;
  if (untagged === '' || COUNTER.test(untagged) || besideCounter || /^[([（]?\d{1,3}\s*分[)）]?$/.test(untagged)) {
    r.kind = 'tag';
    return;
  }
  // an option's letter in small print is read in lower case at times ("a.正")
  const letters = optionLetters(t.replace(/^([([]?\s*)([a-d])(?=\s*[、.:,)\]])/, (_m, lead: string, l: string) => lead + l.toUpperCase()));
  if (letters.length) {
    r.kind = 'option';
    r.letters = letters;
    return;
  }
  // a number alone on its row opens nothing (a stem's last "？" read as "2." looks like one)
  const number = NUMBER.exec(untagged);
  if (number && untagged.length > number[0].length) r.kind = 'number';
}

/**
 * Small print's "B" is often read as "8": a row "8、错误" right under option A, set in like it, is
 * option B, not question 8, unless options from A follow it (in small print a question's number
 * stands out from its options by a pixel or two only).
 */
function readBAfterA(rows: Row[]): void {
  for (let i = 1; i < rows.length; i++) {
    const r = rows[i];
    const above = rows[i - 1];
    const mark = /^8\s*[、.:,]\s*/.exec(r.text.trim());
    if (!mark || (r.kind !== 'number' && r.kind !== 'text') || above.kind !== 'option' || above.letters[above.letters.length - 1] !== 'A') continue;
    if (Math.abs(r.x0 - above.x0) > 0.8 * Math.max(r.h, above.h) || r.y0 - above.y1 > 1.1 * Math.max(r.h, above.h)) continue;
    // question 8 after a question whose option B was lost: its own options follow its stem
    let j = i + 1;
    while (j < rows.length && rows[j].kind === 'text') j++;
    if (rows[j]?.kind === 'option' && rows[j].letters[0] === 'A') continue;
    r.kind = 'option';
    r.letters = ['B', ...optionLetters(`B、${r.text.trim().slice(mark[0].length)}`).slice(1)];
  }
}

/** A title bar's text: short, centred on the page, near its top. */
function isTitle(r: Row, compact: string, fromTop: number, page: { left: number; right: number }): boolean {
  const width = page.right - page.left;
  if (fromTop > 0.15 || compact.length > 12 || width <= 0) return false;
  const centre = (r.x0 + r.x1) / 2;
  return Math.abs(centre - (page.left + page.right) / 2) < 0.06 * width && r.x0 - page.left > 0.15 * width;
}

function isChrome(t: string, compact: string, fromTop: number): boolean {
  if (compact.length <= 30 && TIME.test(t) && STATUS.test(t)) return true;
  if (fromTop < 0.12 && compact.length <= 14 && (TIME.test(t) || STATUS.test(t))) return true;
  if (COUNTER.test(compact) || TIMER.test(compact)) return true;
  let rest = compact;
  let words = 0;
  for (const w of BUTTONS) {
    if (rest.includes(w)) {
      words += rest.split(w).length - 1;
      rest = rest.split(w).join('');
    }
  }
  // a button misread ("下一周") beside ones read well still makes a button row
  const left = rest.replace(BUTTON_FILLER, '').length;
  return words > 0 && (left === 0 || (words >= 2 && left <= 3));
}

/** The option letters of a row that starts an option ("A、是 B、否" gives A, B); none for other rows. */
function optionLetters(t: string): string[] {
  const start = OPTION_AT.exec(t) ?? BARE_OPTION.exec(t) ?? LONE_OPTION.exec(t);
  if (!start) {
    const j = JUDGEMENT.exec(t.replace(/\s+/g, ' '));
    if (j) return [j[1] === '正确' || j[1] === '对' || j[1] === '√' ? 'A' : 'B'];
    const blurred = JUDGEMENT_BLURRED.exec(t.replace(/\s+/g, ''));
    if (blurred) return [blurred[1] === '正' ? 'A' : 'B'];
    const both = t.replace(/[\s○◯●]+/g, '');
    return both === '正确错误' || both === '对错' ? ['A', 'B'] : [];
  }
  const letters = [start[1]];
  const rest = t.slice(start[0].length);
  for (const m of rest.matchAll(OPTION_INSIDE)) if (m[1] > letters[letters.length - 1]) letters.push(m[1]);
  return letters;
}

/** The first row's question number and type tag, which the bank's text does not hold. */
function stripLead(raw: string): string {
  let s = raw.trim();
  for (let i = 0; i < 3; i++) {
    const folded = fold(s);
    const m = TYPE_TAG.exec(folded) ?? NUMBER.exec(folded);
    if (!m || !m[0]) break;
    s = s.slice(cutAt(s, m[0].length));
  }
  return s;
}

/** Where in `raw` its NFKC form's first `n` characters end (folding keeps one character for one here). */
function cutAt(raw: string, n: number): number {
  let folded = 0;
  let i = 0;
  for (const ch of raw) {
    if (folded >= n) break;
    folded += fold(ch).length;
    i += ch.length;
  }
  return i;
}

// ---- which rows are the question --------------------------------------------------------------------

interface Candidate {
  rows: Row[];
  stemChars: number;
  options: number;
}

function pickRows(layout: Layout): Row[] {
  const candidates = layout.blocks.flatMap(candidatesIn);
  if (!candidates.length) return largestBlock(layout.rows);
  // A question is complete when it has a stem and options; of the complete ones the user aimed at the
  // one in the middle (an option missed in small print weighs less than a question off-centre), and
  // framed whole: one whose lines run into the picture's side was cut off there.
  const { centre, width, height } = layout;
  const score = (c: Candidate) => {
    const y0 = c.rows[0].y0;
    const y1 = c.rows[c.rows.length - 1].y1;
    const x0 = Math.min(...c.rows.map((r) => r.x0));
    const x1 = Math.max(...c.rows.map((r) => r.x1));
    // across, only how far the centre lies outside the question's column counts (lines are left-aligned)
    const offX = Math.max(0, x0 - centre.x, centre.x - x1) / Math.max(1, width);
    const offY = Math.abs((y0 + y1) / 2 - centre.y) / Math.max(1, height);
    const cut = c.rows.some((r) => r.atSide) ? 1.5 : 0;
    return (c.stemChars >= 6 ? 2 : 0) + (c.options >= 1 ? 1.5 : 0) + (c.options >= 2 ? 0.5 : 0) - 8 * Math.hypot(offX, offY) - cut;
  };
  candidates.sort((a, b) => score(b) - score(a));
  return candidates[0].rows;
}

/** The questions seen in one column's rows (or the one run of rows of a page without columns). */
function candidatesIn(block: Row[]): Candidate[] {
  const rows = block.filter((r) => r.kind !== 'chrome');
  if (!rows.length) return [];
  const content = rows.filter((r) => r.kind !== 'tag');
  const colRight = Math.max(...content.map((r) => r.x1), 0);
  const full = (r: Row) => r.x1 >= colRight - 1.6 * r.h;
  const near = (a: Row, b: Row) => b.y0 - a.y1 < 1.1 * Math.max(a.h, b.h) && b.h < 1.5 * a.h && a.h < 1.5 * b.h;

  const after = (letter: string) => String.fromCharCode(letter.charCodeAt(0) + 1);
  /**
   * The options from row i on (letters ascending, wrapped option lines with them, an option whose
   * letter was not read between two that were): the index after them and how many options they are.
   */
  const optionsFrom = (i: number): { end: number; count: number } => {
    let last = '';
    let count = 0;
    let j = i;
    while (j < rows.length) {
      const r = rows[j];
      const next = rows[j + 1];
      if (r.kind === 'option' && r.letters[0] > last) {
        last = r.letters[r.letters.length - 1];
        count += r.letters.length;
        j++;
      } else if (j > i && r.kind === 'text' && full(rows[j - 1]) && near(rows[j - 1], r)) {
        j++;
      } else if (j > i && r.kind === 'text' && next?.kind === 'option' && next.letters[0] > after(last) && near(r, next)) {
        last = after(last);
        count++;
        j++;
      } else break;
    }
    return { end: j, count };
  };

  const candidates: Candidate[] = [];
  const seen = new Set<number>();
  rows.forEach((r, i) => {
    if (r.kind !== 'option' || r.letters[0] !== 'A') return;
    // The stem: the paragraph right above the options, from its number if it has one. Its last row
    // may be short; a row above belongs to it only when it fills the column (its text runs on).
    let s = i;
    while (s > 0) {
      const above = rows[s - 1];
      const lastRow = s === i;
      // an app's options sit in cards well below the stem; a stem's own lines are close together
      const gapOk = lastRow ? rows[s].y0 - above.y1 < 4 * Math.max(above.h, rows[s].h) : near(above, rows[s]);
      if (!gapOk || (!lastRow && !full(above))) break;
      if (above.kind === 'number') {
        s--;
        break;
      }
      if (above.kind !== 'text') break;
      s--;
    }
    const { end, count } = optionsFrom(i);
    const stem = rows.slice(s, i);
    if (count < 2 && !stem.length) return;
    for (let k = s; k < end; k++) seen.add(k);
    candidates.push({ rows: rows.slice(s, end), stemChars: stem.reduce((n, x) => n + x.raw.length, 0), options: count });
  });
  // numbered questions whose options were not seen as such
  rows.forEach((r, i) => {
    if (r.kind !== 'number' || seen.has(i)) return;
    let j = i + 1;
    while (j < rows.length && rows[j].kind === 'text' && full(rows[j - 1]) && near(rows[j - 1], rows[j])) j++;
    const lettered = j < rows.length && rows[j].kind === 'option' && rows[j].letters[0] === 'A' ? optionsFrom(j) : { end: j, count: 0 };
    let end = lettered.end;
    if (end === j && j < rows.length) {
      // Options whose letters were not all read (an app's badges): the rows under the stem that are
      // lettered or stand in the options' column, up to the screen's furniture or the next question.
      const column = rows[j].x0;
      let last = '';
      let k = j;
      for (; k < rows.length && k < j + 8; k++) {
        const r = rows[k];
        if (r.kind === 'option' && r.letters[0] > last) last = r.letters[r.letters.length - 1];
        else if (r.kind !== 'text' || Math.abs(r.x0 - column) > 0.8 * r.h) break;
      }
      if (last || k - j >= 2) end = k;
    }
    const picked = rows.slice(i, end);
    const options = Math.max(lettered.count, rows.slice(j, end).flatMap((o) => o.letters).length);
    candidates.push({ rows: picked, stemChars: rows.slice(i, j).reduce((n, x) => n + x.raw.length, 0), options });
  });
  return candidates;
}

/** Without any question shape: the longest run of text between the screen's bars, tags and buttons. */
function largestBlock(all: Row[]): Row[] {
  const blocks: Row[][] = [[]];
  for (const r of all) {
    if (r.kind === 'chrome' || r.kind === 'tag') blocks.push([]);
    else blocks[blocks.length - 1].push(r);
  }
  const size = (b: Row[]) => b.reduce((n, r) => n + r.raw.length, 0);
  return blocks.reduce((best, b) => (size(b) > size(best) ? b : best), []);
}
