import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Registry } from '@routes/registry';
import type { RouteContext } from '@routes/navigator';
import { mColorWhite, tLevel3Black9, u } from '@style/style';
import { TitleBar } from '@widgets/title_bar';
import { FRAME_SANDBOX, WebViewLogic } from './web_view_logic';

/** Registers its own controller under a random tag, disposed with the route. */
export function registerWebViewLogic(route: RouteContext): WebViewLogic {
  const tag = String(Math.floor(Math.random() * 9999));
  Registry.lazyPut('WebViewLogic', () => new WebViewLogic(route.args), { tag, owner: route.key });
  return Registry.find('WebViewLogic', tag);
}

interface LinkLike {
  closest?: (selector: string) => { getAttribute(name: string): string | null } | null;
}

/** The in-app web page: a flat bar with the page's title over the framed page. */
export const WebViewPage = observer(function WebViewPage(props: { route: RouteContext }) {
  const [logic] = useState(() => registerWebViewLogic(props.route));
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  useEffect(() => logic.onFirstFrame(), [logic]);

  const onLoad = () => {
    const frame = logic.frame;
    const el = frameRef.current;
    if (!frame || !el) return;
    if (frame.kind === 'foreign') {
      logic.onPageFinished(null);
      return;
    }
    let doc: Document | null = null;
    try {
      doc = el.contentDocument;
    } catch {
      doc = null;
    }
    if (!doc) {
      // the app's address led to another site: frame that as foreign content
      logic.onForeignContent();
      return;
    }
    logic.onPageFinished(doc.title ?? '');
    // links of the app's own pages that leave the site open framed as foreign content
    doc.addEventListener('click', (e) => {
      const link = (e.target as LinkLike | null)?.closest?.('a[href]');
      const href = link?.getAttribute('href');
      if (!href || href.startsWith('#')) return;
      let target: URL;
      try {
        target = new URL(href, doc.location.href);
      } catch {
        return;
      }
      if (target.origin === doc.location.origin) return;
      e.preventDefault();
      logic.openLink(target.href);
    });
  };

  const frame = logic.frame;
  return (
    <div data-page-title={logic.pageTitle} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: mColorWhite }}>
      <TitleBar title={<span data-testid="web-title">{logic.pageTitle}</span>} background={mColorWhite} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        {frame ? (
          <iframe
            // a new frame for each address or framing: sandbox flags only apply to a fresh load
            key={`${frame.kind}:${frame.url}`}
            ref={frameRef}
            title={logic.pageTitle || '网页'}
            src={frame.url}
            sandbox={FRAME_SANDBOX[frame.kind]}
            referrerPolicy="no-referrer"
            onLoad={onLoad}
            style={{ flex: 1, width: '100%', border: 0 }}
          />
        ) : (
          <div style={{ ...tLevel3Black9, margin: 'auto', padding: u(16) }}>页面地址无效</div>
        )}
      </div>
    </div>
  );
});
