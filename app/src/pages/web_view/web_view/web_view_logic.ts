import { action, makeObservable, observable } from 'mobx';
import { AdBaseController } from '@common/ad_base_controller';
import { resolveUrl } from '@network/http_extension';
import { argFlag, argText } from '@routes/route_args';
import { randomUuid } from '@utils/uuid';

/**
 * How a page is framed. The app's own pages (same origin as the app) may be read by the app, for
 * their title, so they run no script at all; any other page may run its scripts but only in an
 * origin of its own, so it can never reach the app's storage or act as the app.
 */
export type FrameKind = 'own' | 'foreign';

export const FRAME_SANDBOX: Record<FrameKind, string> = {
  own: 'allow-same-origin',
  foreign: 'allow-scripts allow-forms allow-popups',
};

/** The address as an absolute http(s) URL, or null for anything else (javascript:, data:, file:, ...). */
export function loadableUrl(webUrl: string, base?: string): string | null {
  if (webUrl.trim() === '') return null;
  let url: URL;
  try {
    url = base ? new URL(webUrl, base) : new URL(resolveUrl(webUrl));
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

export function frameKindOf(url: string, appOrigin: string | null): FrameKind {
  if (!appOrigin) return 'foreign';
  try {
    return new URL(url).origin === appOrigin ? 'own' : 'foreign';
  } catch {
    return 'foreign';
  }
}

function currentOrigin(): string | null {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : null;
}

/** Controller of one in-app web page; several can be open at once, each under its own tag. */
export class WebViewLogic extends AdBaseController {
  readonly webUrl: string;
  readonly title: string;
  readonly showAd: boolean;
  pageTitle: string;
  /** What the frame shows now: the address and how it is framed (null: nothing loadable). */
  frame: { url: string; kind: FrameKind } | null;
  private adAsked = false;
  private readonly appOrigin: string | null;

  constructor(
    readonly args: Record<string, unknown> = {},
    deps: { appOrigin?: string | null } = {},
  ) {
    super();
    this.webUrl = argText(args, 'webUrl', '');
    this.title = argText(args, 'title', '');
    this.showAd = argFlag(args, 'showAd');
    this.pageTitle = this.title;
    this.appOrigin = deps.appOrigin !== undefined ? deps.appOrigin : currentOrigin();
    const url = loadableUrl(this.webUrl, this.appOrigin ?? undefined);
    this.frame = url ? { url, kind: frameKindOf(url, this.appOrigin) } : null;
    makeObservable(this, {
      pageTitle: observable,
      frame: observable.ref,
      onPageFinished: action,
      openLink: action,
      onForeignContent: action,
    });
  }

  /** A page finished loading; `documentTitle` is null when the page cannot be read (not the app's own). */
  onPageFinished(documentTitle: string | null): void {
    if (documentTitle !== null) this.pageTitle = documentTitle;
  }

  /** A link of an own page leads elsewhere: it opens in this web page, framed for where it leads. */
  openLink(href: string): void {
    const url = loadableUrl(href, this.frame?.url);
    if (!url) return;
    this.frame = { url, kind: frameKindOf(url, this.appOrigin) };
  }

  /** An address framed as the app's own ended on another site (a redirect): frame it as foreign. */
  onForeignContent(): void {
    if (this.frame && this.frame.kind === 'own') this.frame = { url: this.frame.url, kind: 'foreign' };
  }

  /** The page's first frame is drawn: the article interstitial, once, when asked for. */
  onFirstFrame(): void {
    if (!this.showAd || this.adAsked) return;
    this.adAsked = true;
    void this.showInterstitialAction(
      () => {},
      () => {},
      () => {},
      randomUuid(),
    );
  }
}
