/** Pictures of bank questions for the photo search journeys: rendered in a page, as a PNG or a camera video file. */
import Database from 'better-sqlite3';
import { writeFileSync } from 'node:fs';
import type { Browser } from 'playwright-core';

export interface BankQuestion {
  id: number;
  question: string;
  options: string[];
}

/** Class-A single-choice questions with four options, long enough to be told apart. */
export function bankQuestions(dbFile: string, count: number): BankQuestion[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    const rows = db
      .prepare(
        "SELECT id, question, option_a AS a, option_b AS b, option_c AS c, option_d AS d FROM questions WHERE car_type = 'A' AND type = 2 AND option_d != '' AND length(question) >= 18 ORDER BY id LIMIT ?",
      )
      .all(count) as { id: number; question: string; a: string; b: string; c: string; d: string }[];
    return rows.map((r) => ({ id: r.id, question: r.question, options: [r.a, r.b, r.c, r.d] }));
  } finally {
    db.close();
  }
}

/** Whether the bank holds a question with exactly this text. */
export function bankHasQuestion(dbFile: string, question: string): boolean {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare('SELECT 1 FROM questions WHERE question = ?').get(question) !== undefined;
  } finally {
    db.close();
  }
}

/** A PNG's RGBA pixels, decoded by the browser. */
export async function pngToRgba(browser: Browser, png: Buffer): Promise<{ rgba: Buffer; width: number; height: number }> {
  const page = await browser.newPage();
  try {
    const r = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      return { data: Array.from(g.getImageData(0, 0, img.width, img.height).data), width: img.width, height: img.height };
    }, `data:image/png;base64,${png.toString('base64')}`);
    return { rgba: Buffer.from(r.data), width: r.width, height: r.height };
  } finally {
    await page.close();
  }
}

/** The question printed on white like a page of a study book: its text wrapped, then "A、…" to "D、…". RGBA pixels. */
export async function renderQuestion(browser: Browser, q: BankQuestion, width: number, height: number): Promise<{ rgba: Buffer; png: Buffer }> {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
  try {
    const lines = [q.question, ...q.options.map((o, i) => `${'ABCD'[i]}、${o}`)];
    const result = await page.evaluate(
      ([lines, w, h]) => {
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const g = c.getContext('2d')!;
        g.fillStyle = '#fbfaf6';
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#1d1d1d';
        const size = Math.round(w / 26);
        g.font = `${size}px "Noto Sans CJK SC", sans-serif`;
        let y = size * 2;
        const margin = size * 1.2;
        for (const text of lines) {
          let row = '';
          for (const ch of text) {
            if (g.measureText(row + ch).width > w - 2 * margin) {
              g.fillText(row, margin, y);
              y += size * 1.6;
              row = '';
            }
            row += ch;
          }
          g.fillText(row, margin, y);
          y += size * 1.6;
        }
        return { data: Array.from(g.getImageData(0, 0, w, h).data), png: c.toDataURL('image/png') };
      },
      [lines, width, height] as const,
    );
    return { rgba: Buffer.from(result.data), png: Buffer.from(result.png.split(',')[1], 'base64') };
  } finally {
    await page.close();
  }
}

/** A Y4M video (4:2:0, one frame repeated by Chromium's file camera) of RGBA pixels. */
export function writeY4m(file: string, rgba: Buffer, width: number, height: number): void {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  for (let j = 0; j < height; j++) {
    for (let i = 0; i < width; i++) {
      const p = (j * width + i) * 4;
      const [r, g, b] = [rgba[p], rgba[p + 1], rgba[p + 2]];
      y[j * width + i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
      if (j % 2 === 0 && i % 2 === 0) {
        const k = (j / 2) * (width / 2) + i / 2;
        u[k] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
        v[k] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
      }
    }
  }
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(file, Buffer.concat([header, Buffer.from('FRAME\n'), y, u, v]));
}
