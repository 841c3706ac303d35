/**
 * Server-side HTML for the reading pages: a tiny markup (see db/reading.ts) turned into safe HTML,
 * and one mobile page frame in the app's colours. Every text from content or request is escaped;
 * the pages carry no script.
 */

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** A link target the pages may carry: http(s) or a path of this host. */
function safeHref(href: string): string | null {
  if (/^https?:\/\/[^\s"'<>]+$/i.test(href)) return href;
  if (/^\/(?!\/)[^\s"'<>]*$/.test(href)) return href;
  return null;
}

/** One line of text with **bold** and [label](address); everything else is escaped text. */
export function renderInline(text: string): string {
  const token = /\*\*(.+?)\*\*|\[([^\]\n]+)\]\(([^)\s]+)\)/g;
  let out = '';
  let last = 0;
  for (let m = token.exec(text); m !== null; m = token.exec(text)) {
    out += escapeHtml(text.slice(last, m.index));
    if (m[1] !== undefined) {
      out += `<strong>${escapeHtml(m[1])}</strong>`;
    } else {
      const href = safeHref(m[3]);
      out += href === null ? escapeHtml(m[0]) : `<a href="${escapeHtml(href)}">${escapeHtml(m[2])}</a>`;
    }
    last = m.index + m[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

/** The body markup as HTML: blocks separated by blank lines. */
export function renderBody(markup: string): string {
  const blocks = markup
    .replace(/\r\n?/g, '\n')
    .split(/\n\s*\n/)
    .map((b) => b.trim())
    .filter((b) => b !== '');
  return blocks
    .map((block) => {
      const lines = block.split('\n').map((l) => l.trim());
      if (lines.length === 1 && lines[0].startsWith('## ')) return `<h2>${renderInline(lines[0].slice(3))}</h2>`;
      if (lines.every((l) => l.startsWith('- '))) {
        return `<ul>${lines.map((l) => `<li>${renderInline(l.slice(2))}</li>`).join('')}</ul>`;
      }
      if (lines.every((l) => /^\d{1,2}\. /.test(l))) {
        return `<ol>${lines.map((l) => `<li>${renderInline(l.replace(/^\d{1,2}\. /, ''))}</li>`).join('')}</ol>`;
      }
      if (lines.every((l) => l.startsWith('> '))) {
        return `<p class="note">${lines.map((l) => renderInline(l.slice(2))).join('<br>')}</p>`;
      }
      return `<p>${lines.map(renderInline).join('<br>')}</p>`;
    })
    .join('\n');
}

// The app's named colours (app/src/style/style.ts).
const C = {
  blue: '#1672FF',
  blueLight: '#5BBEFF',
  black3: '#333333',
  black6: '#666666',
  black9: '#999999',
  greyBg: '#F8F8F8',
  divider: '#F5F5F5',
  paleBlue: '#EFF7FE',
  white: '#FFFFFF',
};

const STYLE = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%}
body{margin:0;background:${C.greyBg};color:${C.black3};font:16px/1.75 -apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif;word-break:break-word}
main{max-width:720px;margin:0 auto;padding:16px 16px 32px;background:${C.white};min-height:100vh}
h1{font-size:21px;line-height:1.45;margin:4px 0 10px;color:${C.black3}}
h2{font-size:17px;margin:22px 0 8px;padding-left:10px;border-left:4px solid ${C.blue};line-height:1.4}
p,ul,ol{margin:0 0 12px}
ul,ol{padding-left:1.4em}
li{margin:4px 0}
a{color:${C.blue};text-decoration:none}
strong{color:${C.black3}}
.meta{display:flex;flex-wrap:wrap;gap:8px 12px;align-items:center;font-size:13px;color:${C.black9};padding-bottom:12px;margin-bottom:14px;border-bottom:1px solid ${C.divider}}
.tag{color:${C.blue};background:${C.paleBlue};border-radius:4px;padding:1px 8px}
.band{height:4px;margin:-16px -16px 14px;background:linear-gradient(90deg,${C.blueLight},${C.blue})}
.note{background:${C.paleBlue};border-radius:8px;padding:10px 12px;color:${C.black6};font-size:15px}
.cites{margin-top:22px;padding:12px;border-radius:8px;background:${C.greyBg};font-size:13px;color:${C.black6}}
.foot{margin-top:16px;font-size:12px;color:${C.black9}}
`;

/**
 * A whole page: the title is the document title and the heading; `meta` and `tail` are HTML the
 * caller built from escaped parts.
 */
export function pageHtml(opts: { title: string; meta?: string; body: string; tail?: string }): string {
  const title = escapeHtml(opts.title);
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,viewport-fit=cover">
<meta name="format-detection" content="telephone=no">
<title>${title}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<div class="band"></div>
<h1>${title}</h1>
${opts.meta ? `<div class="meta">${opts.meta}</div>` : ''}
<article>
${opts.body}
</article>
${opts.tail ?? ''}
</main>
</body>
</html>
`;
}

/**
 * The page headers: no script may run, nothing may be loaded from elsewhere, and only this site
 * may frame the page (the app's in-app web page shows it in a frame).
 */
export const PAGE_HEADERS: Readonly<Record<string, string>> = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'self'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};
