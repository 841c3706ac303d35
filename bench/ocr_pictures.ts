/**
 * Pictures for the OCR benchmark, drawn in the browser's page (its CJK fonts, its canvas): what a
 * phone really sends for a question, not only a tight crop of clean print.
 *  - `screen`: an uncropped screenshot of another app's question screen (status bar, coloured title
 *    bar, type tag, counter and timer, the question, options in cards with letter badges, button row),
 *    at 2× or 3× a 360 × 780 phone; as the PNG the phone saves, or photographed off the screen.
 *  - `sheet`: a loose crop of a printed sheet: the end of the question before, the numbered question,
 *    the start of the next one; photographed.
 *  - `page`: a whole printed page of numbered questions, photographed and sent at 640 px on its long
 *    side (characters about 11 px tall); the wanted question is the one in the middle.
 *  - `columns`: part of an exam sheet or book page set in two columns of 2–3 numbered questions each
 *    (rows of the two columns side by side at the same heights), photographed with the wanted question
 *    in the middle and the picture's centre inside its column (the other column partly cut off at the
 *    picture's edge), sent at 640–1000 px on its long side.
 * A photo is the picture turned, in perspective (keystone), blurred, under uneven light, with noise,
 * saved as JPEG at 40–60 %.
 * Everything is seeded, so every run draws the same pictures.
 */
export interface PictureQuestion {
  stem: string;
  options: string[];
}

export interface PictureSpec {
  kind: 'screen' | 'sheet' | 'page' | 'columns';
  target: PictureQuestion;
  /** The questions drawn around the wanted one (sheet: before and after; page, columns: the others, in order). */
  others: PictureQuestion[];
  /** Where the wanted one sits among `others` on a page (columns: the left column takes the first half). */
  at?: number;
  font: string;
  photo: boolean;
  seed: number;
  /** A screen's pixels per point (2 or 3 when not given). */
  scale?: number;
}

/** Page script: defines window.drawPicture(spec) → { blob, width, height }. */
export const DRAW_PICTURES = String.raw`
(() => {
  const canvas = (w, h) => { const c = document.createElement('canvas'); c.width = Math.round(w); c.height = Math.round(h); return c; };
  const wrap = (g, text, maxW) => {
    const rows = []; let row = '';
    for (const ch of text) { if (row && g.measureText(row + ch).width > maxW) { rows.push(row); row = ''; } row += ch; }
    if (row) rows.push(row);
    return rows;
  };
  const roundRect = (g, x, y, w, h, r) => { g.beginPath(); g.roundRect(x, y, w, h, r); };
  const LETTERS = 'ABCD';

  function screen(spec, rnd) {
    const dpr = spec.scale || (rnd() < 0.5 ? 2 : 3);
    const W = 360, H = 780;
    const c = canvas(W * dpr, H * dpr);
    const g = c.getContext('2d');
    g.scale(dpr, dpr);
    const colours = ['#1976ff', '#07c160', '#ff7a1a', '#e84a4a', '#3a63d8'];
    const hc = colours[Math.floor(rnd() * colours.length)];
    g.fillStyle = '#f4f5f7'; g.fillRect(0, 0, W, H);
    g.fillStyle = hc; g.fillRect(0, 0, W, 72);
    // status bar
    g.fillStyle = '#fff'; g.font = '600 14px ' + spec.font;
    const hh = 8 + Math.floor(rnd() * 14), mm = Math.floor(rnd() * 60);
    g.fillText(hh + ':' + String(mm).padStart(2, '0'), 18, 17);
    for (let i = 0; i < 4; i++) g.fillRect(250 + i * 5, 16 - (i + 1) * 2.5, 3.5, (i + 1) * 2.5);
    g.font = '600 11px ' + spec.font; g.fillText(rnd() < 0.5 ? '5G' : '4G', 273, 16);
    const battery = 20 + Math.floor(rnd() * 80);
    g.fillText(battery + '%', 296, 16);
    g.strokeStyle = '#fff'; g.lineWidth = 1; g.strokeRect(322, 7, 20, 10); g.fillRect(324, 9, 16 * battery / 100, 6);
    // title bar
    g.font = '500 18px ' + spec.font; g.textAlign = 'center';
    const titles = ['模拟考试', '顺序练习', '科目一 理论考试', '学法减分 题库练习', '专项练习'];
    g.fillText(titles[Math.floor(rnd() * titles.length)], W / 2, 55);
    g.textAlign = 'left'; g.font = '22px ' + spec.font; g.fillText('‹', 14, 57);
    g.font = '16px ' + spec.font; g.fillText('···', 318, 54);
    // tag, timer, counter
    g.fillStyle = '#fff'; g.fillRect(0, 72, W, 44);
    const multi = spec.target.options.length > 2;
    const tag = spec.target.options.length === 2 ? '判断题' : rnd() < 0.7 ? '单选题' : '多选题';
    g.fillStyle = hc; roundRect(g, 16, 84, 52, 22, 4); g.fill();
    g.fillStyle = '#fff'; g.font = '13px ' + spec.font; g.fillText(tag, 23, 100);
    g.fillStyle = '#888'; g.font = '14px ' + spec.font;
    const n = 1 + Math.floor(rnd() * 99);
    g.fillText(n + '/100', 300, 100);
    if (rnd() < 0.5) g.fillText('剩余时间 ' + (10 + Math.floor(rnd() * 40)) + ':' + String(Math.floor(rnd() * 60)).padStart(2, '0'), 130, 100);
    // the question
    g.fillStyle = '#222'; g.font = '17px ' + spec.font;
    let y = 150;
    const stem = (rnd() < 0.4 ? n + '. ' : '') + spec.target.stem;
    for (const r of wrap(g, stem, W - 32)) { g.fillText(r, 16, y); y += 28; }
    y += 8;
    g.font = '16px ' + spec.font;
    spec.target.options.forEach((o, i) => {
      const rows = wrap(g, o, W - 32 - 56);
      const h = 24 + rows.length * 24;
      g.fillStyle = '#fff'; roundRect(g, 16, y, W - 32, h, 8); g.fill();
      g.strokeStyle = '#e3e5e9'; g.lineWidth = 1; g.stroke();
      g.beginPath(); g.arc(40, y + 24, 12, 0, Math.PI * 2); g.strokeStyle = '#b8bcc4'; g.stroke();
      g.fillStyle = '#555'; g.font = '14px ' + spec.font; g.textAlign = 'center'; g.fillText(LETTERS[i], 40, y + 29); g.textAlign = 'left';
      g.fillStyle = '#333'; g.font = '16px ' + spec.font;
      rows.forEach((r, k) => g.fillText(r, 64, y + 30 + k * 24));
      y += h + 12;
    });
    if (multi && tag === '多选题') {
      g.fillStyle = hc; roundRect(g, 100, y + 10, 160, 40, 20); g.fill();
      g.fillStyle = '#fff'; g.font = '16px ' + spec.font; g.textAlign = 'center'; g.fillText('确认答案', W / 2, y + 36); g.textAlign = 'left';
    }
    // button row
    g.fillStyle = '#fff'; g.fillRect(0, H - 64, W, 64);
    g.fillStyle = '#e6e6e6'; g.fillRect(0, H - 64, W, 1);
    g.fillStyle = '#444'; g.font = '15px ' + spec.font; g.textAlign = 'center';
    const buttons = rnd() < 0.5 ? ['上一题', '答题卡', '下一题'] : ['收藏', '交卷', '下一题'];
    buttons.forEach((b, i) => g.fillText(b, 60 + i * 120, H - 30));
    g.textAlign = 'left';
    g.fillStyle = '#222'; roundRect(g, 120, H - 9, 120, 4, 2); g.fill();
    return c;
  }

  /** Printed questions on white paper: number, stem, then its options one a line. */
  function printed(g, q, number, x, y, maxW, size, opts) {
    const gap = size * 1.55;
    const out = [];
    for (const r of wrap(g, (number ? number + '. ' : '') + q.stem, maxW)) { out.push([r, x, y]); y += gap; }
    q.options.forEach((o, i) => {
      for (const [k, r] of wrap(g, LETTERS[i] + '、' + o, maxW - size).entries()) { out.push([r, x + size + (k ? size * 1.5 : 0), y]); y += gap; }
    });
    if (opts.draw) for (const [r, rx, ry] of out) g.fillText(r, rx, ry);
    return y + size * 0.6;
  }

  function sheet(spec, rnd) {
    const W = 900, size = 28;
    const probe = canvas(10, 10).getContext('2d');
    probe.font = size + 'px ' + spec.font;
    const [before, after] = spec.others;
    const n = 5 + Math.floor(rnd() * 30);
    // heights of the parts, so the crop can start inside the question before
    const hBefore = printed(probe, before, n - 1, 40, 0, W - 80, size, { draw: false });
    const hTarget = printed(probe, spec.target, n, 40, 0, W - 80, size, { draw: false });
    const keepBefore = size * (1.2 + rnd() * 2.5);
    const keepAfter = size * (1.5 + rnd() * 2);
    const H = Math.round(keepBefore + hTarget + keepAfter);
    const c = canvas(W, H);
    const g = c.getContext('2d');
    g.fillStyle = '#fbfaf5'; g.fillRect(0, 0, W, H);
    g.fillStyle = '#1b1b1b'; g.font = size + 'px ' + spec.font;
    printed(g, before, n - 1, 40, keepBefore - hBefore + size, W - 80, size, { draw: true });
    const yAfter = printed(g, spec.target, n, 40, keepBefore + size, W - 80, size, { draw: true });
    printed(g, after, n + 1, 40, yAfter, W - 80, size, { draw: true });
    return c;
  }

  function page(spec, rnd) {
    const W = 1240, H = 1754, size = 30;
    const c = canvas(W, H);
    const g = c.getContext('2d');
    g.fillStyle = '#fcfbf7'; g.fillRect(0, 0, W, H);
    g.fillStyle = '#111'; g.font = '600 42px ' + spec.font; g.textAlign = 'center';
    g.fillText('学法减分 道路交通安全法规练习（' + '一二三四五'[Math.floor(rnd() * 5)] + '）', W / 2, 110);
    g.textAlign = 'left'; g.font = size + 'px ' + spec.font;
    const qs = [...spec.others];
    qs.splice(spec.at, 0, spec.target);
    // the questions' heights, so the wanted one lands in the middle of the page
    const heights = qs.map((q) => printed(g, q, 1, 90, 0, W - 180, size, { draw: false }));
    let y = H / 2 - heights.slice(0, spec.at).reduce((a, b) => a + b, 0) - heights[spec.at] / 2 + size;
    qs.forEach((q, i) => {
      if (y > 160 && y + heights[i] < H - 80) printed(g, q, i + 1, 90, y, W - 180, size, { draw: true });
      y += heights[i];
    });
    g.font = '24px ' + spec.font; g.fillStyle = '#555'; g.textAlign = 'center';
    g.fillText('第 ' + (1 + Math.floor(rnd() * 9)) + ' 页 共 12 页', W / 2, H - 50);
    return c;
  }

  function columns(spec, rnd) {
    const W = 1240, size = 26, margin = 60;
    const gutter = Math.round(50 + rnd() * 40);
    const colW = (W - 2 * margin - gutter) / 2;
    const probe = canvas(10, 10).getContext('2d');
    probe.font = size + 'px ' + spec.font;
    const qs = [...spec.others];
    qs.splice(spec.at, 0, spec.target);
    const nLeft = Math.ceil(qs.length / 2);
    const first = 1 + Math.floor(rnd() * 60);
    const heights = qs.map((q, i) => printed(probe, q, first + i, 0, 0, colW - size, size, { draw: false }));
    const top = 190;
    const sum = (a) => a.reduce((x, y) => x + y, 0);
    const H = Math.round(top + Math.max(sum(heights.slice(0, nLeft)), sum(heights.slice(nLeft))) + 110);
    const c = canvas(W, H);
    const g = c.getContext('2d');
    g.fillStyle = '#fcfbf7'; g.fillRect(0, 0, W, H);
    g.fillStyle = '#111'; g.font = '600 36px ' + spec.font; g.textAlign = 'center';
    g.fillText('道路交通安全法律法规 学习测试卷（' + '一二三四五'[Math.floor(rnd() * 5)] + '）', W / 2, 100);
    g.textAlign = 'left';
    if (rnd() < 0.5) { g.fillStyle = '#999'; g.fillRect(W / 2 - 1, top - 30, 2, H - top - 60); }
    g.fillStyle = '#151515'; g.font = size + 'px ' + spec.font;
    let box = null;
    const ys = [top + size, top + size];
    qs.forEach((q, i) => {
      const col = i < nLeft ? 0 : 1;
      const x = margin + col * (colW + gutter);
      const y = ys[col];
      ys[col] = printed(g, q, first + i, x, y, colW - size, size, { draw: true });
      if (i === spec.at) box = { col, x, y0: y - size, y1: ys[col] - size * 1.2 };
    });
    g.font = '22px ' + spec.font; g.fillStyle = '#555'; g.textAlign = 'center';
    g.fillText('— ' + (2 + Math.floor(rnd() * 9)) + ' —', W / 2, H - 40);
    g.textAlign = 'left';
    // the framing: the wanted question in the middle, the picture's centre inside its column; what lies
    // beyond the page is the desk
    const cw = Math.round(W * (0.8 + rnd() * 0.2));
    const ch = Math.round(cw * (0.62 + rnd() * 0.2));
    const cx = W / 2 + (box.col ? 1 : -1) * (gutter / 2 + colW * (0.1 + rnd() * 0.2));
    const cy = (box.y0 + box.y1) / 2;
    const out = canvas(cw, ch);
    const o = out.getContext('2d');
    o.fillStyle = '#5f574c'; o.fillRect(0, 0, cw, ch);
    o.drawImage(c, Math.round(cw / 2 - cx), Math.round(ch / 2 - cy));
    return out;
  }

  /**
   * The picture photographed: keystone, turn, blur, light falling off, noise, JPEG; scaled to side (0: as
   * is). A margin of desk all round unless the picture is a part of a page (cut where the page runs on).
   */
  async function photo(src, rnd, side, quality, margin = 0.04) {
    const w = src.width, h = src.height;
    const k = (rnd() * 2 - 1) * 0.06;
    const warped = canvas(w, h);
    const wg = warped.getContext('2d');
    wg.fillStyle = '#777'; wg.fillRect(0, 0, w, h);
    for (let y = 0; y < h; y += 2) {
      const t = y / h;
      const s = k > 0 ? 1 - k * (1 - t) : 1 + k * t;
      const ww = w * s;
      wg.drawImage(src, 0, y, w, 2, (w - ww) / 2, y, ww, 2);
    }
    const pad = Math.round(Math.max(w, h) * margin);
    const out = canvas(w + 2 * pad, h + 2 * pad);
    const o = out.getContext('2d');
    o.fillStyle = '#5f574c'; o.fillRect(0, 0, out.width, out.height);
    o.save();
    o.translate(out.width / 2, out.height / 2);
    o.rotate(((rnd() * 2 - 1) * 3 * Math.PI) / 180);
    o.filter = 'blur(' + ((0.5 + rnd() * 0.9) * Math.max(1, Math.max(w, h) / 1400)).toFixed(2) + 'px)';
    o.drawImage(warped, -w / 2, -h / 2);
    o.restore();
    o.filter = 'none';
    const light = o.createLinearGradient(0, 0, out.width, out.height * rnd());
    light.addColorStop(0, 'rgba(255,255,240,0.10)');
    light.addColorStop(1, 'rgba(0,0,20,0.32)');
    o.fillStyle = light; o.fillRect(0, 0, out.width, out.height);
    let fin = out;
    if (side && Math.max(out.width, out.height) > side) {
      const s = side / Math.max(out.width, out.height);
      fin = canvas(out.width * s, out.height * s);
      const fg = fin.getContext('2d');
      fg.imageSmoothingQuality = 'high';
      fg.drawImage(out, 0, 0, fin.width, fin.height);
    }
    const f = fin.getContext('2d');
    const img = f.getImageData(0, 0, fin.width, fin.height);
    for (let i = 0; i < img.data.length; i += 4) {
      const n = (rnd() + rnd() + rnd() - 1.5) * 22;
      img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n;
    }
    f.putImageData(img, 0, 0);
    return { blob: await new Promise((res) => fin.toBlob(res, 'image/jpeg', quality)), width: fin.width, height: fin.height };
  }

  window.drawPicture = async (spec) => {
    let s = spec.seed >>> 0;
    const rnd = () => ((s = (s * 1664525 + 1013904223) >>> 0) / 4294967296);
    const draw = { screen, sheet, page, columns }[spec.kind];
    const src = draw(spec, rnd);
    const quality = 0.4 + rnd() * 0.2;
    const side = spec.kind === 'page' ? 640 : spec.kind === 'screen' ? 1600 : spec.kind === 'columns' ? Math.round(640 + rnd() * 360) : 0;
    if (spec.photo) return photo(src, rnd, side, quality, spec.kind === 'columns' ? 0 : 0.04);
    return { blob: await new Promise((res) => src.toBlob(res, 'image/png')), width: src.width, height: src.height };
  };
})();
`;
