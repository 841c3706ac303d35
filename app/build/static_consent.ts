/**
 * `staticConsent`: in a build for the browser, the app's page draws a first start's privacy consent
 * itself, from its first response, before the app's code has arrived. The build renders the app's
 * own consent card (static_consent_card.tsx, through Vite's module runner with the app's aliases)
 * into two inert templates, unticked and ticked, and writes the script that draws one on a first
 * start and keeps the first tap (app/src/platform/browser/early_consent/keep_tap.js) right after
 * them. The app's dialog takes the drawing's place. The development server has none of it.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { minifySync, runnerImport, type Plugin } from 'vite';
import { layerAliases } from './layer_aliases.ts';
import { svgMarkup } from './svg_markup.ts';
import { PrefKeys } from '../src/utils/pref_keys.ts';
import { webPrefsKey } from '../src/platform/browser/web_storage_layout.ts';
import {
  EARLY_CONSENT_AGREED_MARKUP_ID,
  EARLY_CONSENT_GLOBAL,
  EARLY_CONSENT_MARKUP_ID,
} from '../src/platform/browser/early_consent/early_consent.ts';

const SCRIPT = fileURLToPath(new URL('../src/platform/browser/early_consent/keep_tap.js', import.meta.url));
const CARD = fileURLToPath(new URL('./static_consent_card.tsx', import.meta.url));
const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The attribute the card's tappable parts carry their action in (pages/splash/privacy_card.tsx). */
const ACTION_ATTR = 'data-privacy-action';

/** The page's script with its names written in, minified. */
export function keepTapScript(): string {
  const names: Record<string, string> = {
    __EARLY_CONSENT_GLOBAL__: EARLY_CONSENT_GLOBAL,
    __CONSENT_KEY__: webPrefsKey(PrefKeys.privacyStatus),
    __MARKUP_ID__: EARLY_CONSENT_MARKUP_ID,
    __AGREED_MARKUP_ID__: EARLY_CONSENT_AGREED_MARKUP_ID,
    __ACTION_ATTR__: ACTION_ATTR,
  };
  let source = readFileSync(SCRIPT, 'utf8');
  for (const [placeholder, value] of Object.entries(names)) {
    const quoted = `'${placeholder}'`;
    if (!source.includes(quoted)) throw new Error(`keep_tap.js does not name ${placeholder}`);
    source = source.replaceAll(quoted, JSON.stringify(value));
  }
  const left = /__[A-Z_]+__/.exec(source);
  if (left) throw new Error(`keep_tap.js names ${left[0]}, which the build does not write in`);
  return minifySync('keep_tap.js', source, {}).code;
}

/** The card's markup, unticked and ticked, as the app's code draws it. */
export async function renderConsentCard(): Promise<{ card: string; agreed: string }> {
  const { module } = await runnerImport<typeof import('./static_consent_card.tsx')>(CARD, {
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    resolve: { alias: layerAliases() },
    plugins: [svgMarkup()],
  });
  const card = module.staticConsentMarkup(false);
  const agreed = module.staticConsentMarkup(true);
  for (const markup of [card, agreed]) {
    for (const action of ['service', 'policy', 'decline', 'agree']) {
      if (!markup.includes(`${ACTION_ATTR}="${action}"`)) throw new Error(`the consent card has no part for "${action}"`);
    }
  }
  return { card, agreed };
}

/** The templates and the script, for the end of the page's body. */
export async function staticConsentHtml(): Promise<string> {
  const { card, agreed } = await renderConsentCard();
  return (
    `<template id="${EARLY_CONSENT_MARKUP_ID}">${card}</template>` +
    `<template id="${EARLY_CONSENT_AGREED_MARKUP_ID}">${agreed}</template>` +
    `<script>${keepTapScript()}</script>`
  );
}

export function staticConsent(): Plugin {
  return {
    name: 'zentor:static-consent',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: async (html) => {
        if (!html.includes('</body>')) throw new Error('index.html has no body end');
        const markup = await staticConsentHtml();
        return html.replace('</body>', `  ${markup}\n  </body>`);
      },
    },
  };
}
