/**
 * The privacy consent the page draws itself on a first start, both halves together: the card the
 * build renders from the app's own component, the page's script as the build writes it (run against
 * a window and a document of its own), and the app's half that takes the kept tap and the drawing.
 */
import { describe, expect, it } from 'vitest';
import { keepTapScript, renderConsentCard } from '../../build/static_consent';
import { createEarlyConsent, EARLY_CONSENT_AGREED_MARKUP_ID, EARLY_CONSENT_MARKUP_ID } from '@platform/browser/early_consent/early_consent';
import type { EarlyConsentAction } from '@platform/types';

const CONSENT = 'CapacitorStorage.privacy_status';
const ACTIONS: EarlyConsentAction[] = ['service', 'policy', 'decline', 'agree'];

type Listener = (event: { target: unknown; key?: string; preventDefault: () => void }) => void;

/** A drawn card: its four tappable parts, its listeners, whether it is on the page. */
function fakeCard(ticked: boolean) {
  const listeners = new Map<string, Listener[]>();
  const card = {
    ticked,
    isConnected: false,
    parts: {} as Record<string, { style: Record<string, string>; getAttribute: () => string; closest: () => unknown }>,
    addEventListener: (type: string, fn: Listener) => listeners.set(type, [...(listeners.get(type) ?? []), fn]),
    replaceWith(other: { isConnected: boolean }) {
      card.isConnected = false;
      other.isConnected = true;
      page.shown = other as ReturnType<typeof fakeCard>;
    },
    remove() {
      card.isConnected = false;
      page.shown = null;
    },
    dispatch(type: string, action: string, key?: string) {
      for (const fn of listeners.get(type) ?? []) fn({ target: card.parts[action], key, preventDefault: () => undefined });
    },
  };
  for (const action of ACTIONS) {
    const part = { style: {} as Record<string, string>, getAttribute: () => action, closest: () => part };
    card.parts[action] = part;
  }
  return card;
}

let page: { shown: ReturnType<typeof fakeCard> | null };

/** One start of the built page: its script runs, then the app's half is made; `at` is the page's clock. */
function startPage(options: { consent?: string; native?: boolean; storageRefused?: boolean } = {}) {
  page = { shown: null };
  const clock = { now: 1000 };
  const template = (ticked: boolean) => ({
    content: { firstElementChild: { cloneNode: () => fakeCard(ticked) } },
    parentNode: {
      insertBefore(card: ReturnType<typeof fakeCard>) {
        card.isConnected = true;
        page.shown = card;
      },
    },
  });
  const templates: Record<string, unknown> = {
    [EARLY_CONSENT_MARKUP_ID]: template(false),
    [EARLY_CONSENT_AGREED_MARKUP_ID]: template(true),
  };
  const win: Record<string, unknown> = { Capacitor: options.native ? { isNativePlatform: () => true } : undefined };
  Object.defineProperty(win, 'localStorage', {
    get: () => {
      if (options.storageRefused) throw new Error('SecurityError');
      return { getItem: (key: string) => (key === CONSENT ? (options.consent ?? null) : null) };
    },
  });
  const document = { getElementById: (id: string) => templates[id] ?? null };
  const performance = { now: () => clock.now };
  new Function('window', 'document', 'performance', keepTapScript())(win, document, performance);
  return { win, clock, consent: createEarlyConsent(win, () => clock.now) };
}

describe('the consent card the build draws into the page', () => {
  it('is the app\'s own card, with every text of the dialog and its four tappable parts, unticked and ticked', async () => {
    const { card, agreed } = await renderConsentCard();
    for (const markup of [card, agreed]) {
      for (const text of [
        '用户协议及隐私政策政策',
        '欢迎使用Zentor',
        '请您在使用我们的服务前仔细阅读“用户服务协议”与“隐私政策”',
        '本APP属于实用工具类，需提供设备信息即可使用基本功能服务',
        '非必要个人信息比如权限的使用会根据您使用我们APP过程中的授权情况单独征求您的同意',
        '查看完整版',
        '《用户协议》',
        '《隐私协议》',
        '不同意',
        '已阅读并同意',
        '《服务协议》及《隐私协议》',
      ]) {
        expect(markup).toContain(text);
      }
      for (const action of ACTIONS) expect(markup).toContain(`data-privacy-action="${action}"`);
      expect(markup).toContain('data-dialog-name="privacy"');
      // drawn before any script: no business id can be known yet
      expect(markup).not.toContain('欢迎使用Zentor（');
    }
    expect(card).toContain('data-agreed="false"');
    expect(agreed).toContain('data-agreed="true"');
    // blocks are never inside a paragraph: the page's parser would end the paragraph before them
    expect(card).not.toMatch(/<p\b[^>]*>(?:(?!<\/p>).)*<div/s);
  });
});

describe('the page\'s drawing of the consent', () => {
  it('is drawn on a first start and keeps its first tap only, which the app takes once', () => {
    const start = startPage();
    const drawn = page.shown!;
    expect(drawn.isConnected).toBe(true);
    start.clock.now = 1200;
    drawn.dispatch('click', 'policy');
    start.clock.now = 1300;
    drawn.dispatch('click', 'decline');
    drawn.dispatch('keydown', 'agree', 'Enter');
    // pressed until the app acts on it
    expect(drawn.parts.policy.style.opacity).toBe('0.72');
    expect(drawn.parts.decline.style.opacity).toBeUndefined();

    start.clock.now = 1500;
    expect(start.consent.takeTap()).toEqual({ action: 'policy', agoMs: 300 });
    expect(start.consent.takeTap()).toBeNull();
    // a tap after the app took over is not kept for anyone
    drawn.dispatch('click', 'agree');
    expect(start.consent.takeTap()).toBeNull();
    start.consent.remove();
    expect(page.shown).toBeNull();
    expect(drawn.isConnected).toBe(false);
  });

  it('shows an agreement ticked at once, and the app removes the ticked card', () => {
    const start = startPage();
    const drawn = page.shown!;
    drawn.dispatch('keydown', 'agree', ' ');
    expect(page.shown).not.toBe(drawn);
    expect(page.shown!.ticked).toBe(true);
    expect(start.consent.takeTap()?.action).toBe('agree');
    start.consent.remove();
    expect(page.shown).toBeNull();
  });

  it.each([
    ['the consent is on record', { consent: 'true' }, false],
    ['in the Android package', { native: true }, false],
    ['storage is refused (the app asks every start)', { storageRefused: true }, true],
    ['the consent was refused before', { consent: 'false' }, true],
  ])('when %s, is drawn: %s', (_what, options, drawn) => {
    const start = startPage(options);
    expect(page.shown !== null).toBe(drawn);
    expect(start.consent.takeTap()).toBeNull();
    // removing what was never drawn is harmless
    start.consent.remove();
    expect(page.shown).toBeNull();
  });

  it('a tap the page left damaged is none', () => {
    const win: Record<string, unknown> = { __zentorEarlyConsent: { card: null, tap: { action: 'format', at: 'x' } } };
    expect(createEarlyConsent(win).takeTap()).toBeNull();
    expect(() => createEarlyConsent({ __zentorEarlyConsent: 'junk' }).remove()).not.toThrow();
  });
});

describe('keepTapScript', () => {
  it('has every name written in', () => {
    expect(keepTapScript()).not.toMatch(/__[A-Z_]+__/);
  });
});
