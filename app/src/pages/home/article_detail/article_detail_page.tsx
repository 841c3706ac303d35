import { useEffect, useMemo } from 'react';
import { observer } from 'mobx-react-lite';
import { Registry } from '@routes/registry';
import { mColorGreyBg, u } from '@style/style';
import { TitleBar } from '@widgets/title_bar';

// The article body is shown in a frame that may run nothing and load nothing but pictures.
const FRAME_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src https: http: data:";

/** The reply carries the body with its markup escaped; this is the markup. */
function unescapeHtml(text: string): string {
  return new DOMParser().parseFromString(text, 'text/html').documentElement.textContent ?? '';
}

export function articleFrameDoc(escapedBody: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><meta http-equiv="Content-Security-Policy" content="${FRAME_CSP}">` +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    '<style>body{margin:0;padding:16px;font:16px/1.75 sans-serif;color:#333;word-break:break-word}img{max-width:100%}</style>' +
    `</head><body>${unescapeHtml(escapedBody)}</body></html>`
  );
}

/** 详情: the article body, when it has arrived, in a fully sandboxed frame. */
export const ArticleDetailPage = observer(function ArticleDetailPage() {
  const logic = useMemo(() => Registry.find('ActileDetailLogic'), []);
  useEffect(() => logic.onFirstFrame(), [logic]);
  const doc = useMemo(() => (logic.htmlContent ? articleFrameDoc(logic.htmlContent) : ''), [logic.htmlContent]);
  return (
    <div data-page-title="详情" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorGreyBg }}>
      <TitleBar title="详情" background={mColorGreyBg} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', padding: u(10) }}>
        {doc ? <iframe title="详情" sandbox="" srcDoc={doc} style={{ flex: 1, border: 0, background: '#fff', borderRadius: u(10) }} /> : null}
      </div>
    </div>
  );
});
