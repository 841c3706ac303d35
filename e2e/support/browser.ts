import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expectNoAxeViolations } from './axe';

/** Finds Chromium: the CHROMIUM_PATH setting, else the first chromium on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      /* not on PATH */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Content Security Policy violations seen in any journey's pages and frames since the last check
 * (support/csp_guard.ts fails the journey that met one): what the page's policy blocked is
 * something the app meant to do.
 */
export const cspViolations: string[] = [];

const CSP_TAG = 'CSP violation:';

/** The phone screens the journeys draw on: the usual one, and a small one (320 × 640). */
export const PHONE_SIZE = { width: 375, height: 812 } as const;
export const SMALL_PHONE_SIZE = { width: 320, height: 640 } as const;

/** A phone-sized touch context with empty storage: a fresh install (375 × 812 unless `size` is given). */
export async function phoneContext(browser: Browser, size: { width: number; height: number } = PHONE_SIZE): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: size.width, height: size.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // the event, for what a page's own code meets, and the console's report, which also covers frames
  await context.addInitScript((tag: string) => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`${tag} ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`),
    );
  }, CSP_TAG);
  context.on('console', (msg) => {
    const text = msg.text();
    if (text.startsWith(CSP_TAG) || /Content Security Policy/i.test(text)) cspViolations.push(text);
  });
  return context;
}

const shotsRoot = fileURLToPath(new URL('../screenshots', import.meta.url));

/**
 * Saves numbered screenshots of one journey under e2e/screenshots/<journey>/. Every screen
 * pictured is also checked for accessibility (axe-core); `{ axe: false }` skips that for one
 * picture (a screen caught mid-transition on purpose).
 */
export function screenshotter(journey: string) {
  const dir = join(shotsRoot, journey);
  mkdirSync(dir, { recursive: true });
  let n = 0;
  return async (page: Page, name: string, opts: { axe?: boolean } = {}) => {
    n += 1;
    await page.screenshot({ path: join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
    if (opts.axe !== false) await expectNoAxeViolations(page, `${journey}/${name}`);
  };
}
