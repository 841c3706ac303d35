import { describe, expect, it } from 'vitest';
import { BrowserAppHost } from './app_host';
import { adStandinMode } from './index';

/** A window with a session history: back() and go() move and fire popstate later, as browsers do. */
class FakeWindow {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Map<string, Set<() => void>>();
  document = {
    visibilityState: 'visible',
    title: 'Zentor',
    body: { replaceChildren: (..._n: unknown[]) => (this.closedShown = true) },
    addEventListener: (t: string, fn: () => void) => this.on(`doc:${t}`, fn),
    createElement: () => ({ style: {}, setAttribute() {}, append() {}, addEventListener() {} }),
  };
  closedShown = false;
  history = {
    state: null as unknown,
    pushState: (data: unknown) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(data);
      this.index++;
      this.history.state = data;
    },
    go: (delta: number) => this.move(delta),
  };
  location = { reload() {} };
  on(t: string, fn: () => void) {
    if (!this.listeners.has(t)) this.listeners.set(t, new Set());
    this.listeners.get(t)!.add(fn);
  }
  addEventListener(t: string, fn: () => void) {
    this.on(t, fn);
  }
  removeEventListener(t: string, fn: () => void) {
    this.listeners.get(t)?.delete(fn);
  }
  setTimeout(fn: () => void, ms: number) {
    return setTimeout(fn, ms);
  }
  fire(t: string) {
    for (const fn of [...(this.listeners.get(t) ?? [])]) fn();
  }
  move(delta: number) {
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    setTimeout(() => {
      this.index = next;
      this.history.state = this.entries[next];
      this.fire('popstate');
    }, 0);
  }
  /** The user presses the browser's back button. */
  back() {
    this.move(-1);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5));

function setup() {
  const win = new FakeWindow();
  const host = new BrowserAppHost({ window: win as unknown as Window });
  let depth = 1;
  let backs = 0;
  let pops = true;
  host.onBackButton(() => {
    backs++;
    if (pops && depth > 1) depth--;
    host.syncDepth(depth);
  });
  host.syncDepth(depth);
  return {
    win,
    host,
    push() {
      depth++;
      host.syncDepth(depth);
    },
    pop() {
      depth--;
      host.syncDepth(depth);
    },
    refuse() {
      pops = false;
    },
    get backs() {
      return backs;
    },
  };
}

describe('browser back', () => {
  it('keeps one history entry per stack entry, above the page’s own', async () => {
    const s = setup();
    expect(s.win.index).toBe(1);
    s.push();
    s.push();
    expect(s.win.index).toBe(3);
    s.pop(); // popped by the app itself: history follows without a back action
    await tick();
    expect(s.win.index).toBe(2);
    expect(s.backs).toBe(0);
  });

  it('each browser back is one system back action', async () => {
    const s = setup();
    s.push();
    s.win.back();
    await tick();
    expect(s.backs).toBe(1);
    expect(s.win.index).toBe(1);
  });

  it('back on the bottom route reaches the app and the entry is restored', async () => {
    const s = setup();
    s.refuse();
    for (let i = 0; i < 2; i++) {
      s.win.back();
      await tick();
    }
    expect(s.backs).toBe(2);
    expect(s.win.index).toBe(1);
  });

  it('after exit the closed state replaces the page and back is left to the browser', async () => {
    const s = setup();
    s.host.exit(0);
    expect(s.win.closedShown).toBe(true);
    s.win.back();
    await tick();
    expect(s.backs).toBe(0);
  });

  it.each([
    ['visible', ['resumed']],
    ['hidden', ['inactive', 'paused']],
  ])('visibility %s reports %o', (state, expected) => {
    const s = setup();
    const seen: string[] = [];
    s.host.onLifecycle((l) => seen.push(l));
    s.win.document.visibilityState = state;
    s.win.fire('doc:visibilitychange');
    expect(seen).toEqual(expected);
  });
});

describe('ad stand-in mode', () => {
  function session(initial: Record<string, string> = {}) {
    const data = new Map(Object.entries(initial));
    return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data };
  }

  it.each([
    ['', {}, 'manual'],
    ['?adsim=instant', {}, 'instant'],
    ['?adsim=noreward', {}, 'noreward'],
    ['?adsim=bogus', {}, 'manual'],
    ['', { adsim: 'instant' }, 'instant'],
    ['?adsim=manual', { adsim: 'instant' }, 'manual'],
  ])('query %j with session %o gives %s', (search, kept, mode) => {
    const s = session(kept);
    expect(adStandinMode(search, s)).toBe(mode);
  });

  it('remembers the asked mode for the session', () => {
    const s = session();
    adStandinMode('?adsim=instant', s);
    expect(adStandinMode('', s)).toBe('instant');
  });
});
