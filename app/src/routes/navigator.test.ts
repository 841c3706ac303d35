import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Nav, type RouteDef } from './navigator';
import { StandIns } from '../../test/support/stand_ins';

class Probe {
  closed = false;
  onClose() {
    this.closed = true;
  }
}

const probes: Record<string, Probe> = {};

function route(name: string, extra: Partial<RouteDef> = {}): RouteDef {
  return {
    name,
    binding: (r) => StandIns.lazyPut(`${name}Logic`, () => (probes[r.key] = new Probe()), { owner: r.key }),
    page: () => {
      StandIns.find(`${name}Logic`);
      return null;
    },
    ...extra,
  };
}

const names = () => Nav.stack.map((e) => (e.kind === 'route' ? e.name : 'dialog'));

describe('navigator', () => {
  beforeEach(() => {
    StandIns.reset();
    Nav.configure([route('/a'), route('/b'), route('/c'), route('/d')]);
    void Nav.offAllNamed('/a');
  });
  afterEach(() => Nav.reset());

  it('resolves a push with the result it is popped with', async () => {
    const pending = Nav.toNamed<string>('/b', { x: 1 });
    expect(Nav.currentName).toBe('/b');
    expect(Nav.stack[1].args).toEqual({ x: 1 });
    Nav.back('done');
    await expect(pending).resolves.toBe('done');
    expect(names()).toEqual(['/a']);
  });

  it('never pops the bottom route', () => {
    Nav.back();
    expect(names()).toEqual(['/a']);
  });

  it('disposes a route’s controllers when the route goes, not before', () => {
    void Nav.toNamed('/b');
    const key = Nav.stack[1].key;
    expect(StandIns.isRegistered('/bLogic')).toBe(true);
    expect(probes[key].closed).toBe(false);
    Nav.back();
    expect(probes[key].closed).toBe(true);
    expect(StandIns.isRegistered('/bLogic')).toBe(false);
  });

  it('replaces the top route; a route replacing its own name gets a fresh controller', async () => {
    const first = Nav.toNamed('/b');
    const oldKey = Nav.stack[1].key;
    void Nav.offNamed('/b');
    await expect(first).resolves.toBeUndefined();
    const newKey = Nav.stack[1].key;
    expect(names()).toEqual(['/a', '/b']);
    expect(probes[oldKey].closed).toBe(true);
    expect(probes[newKey].closed).toBe(false);
    expect(StandIns.isRegistered('/bLogic')).toBe(true);
  });

  it('a screen pushed again while it is on top opens once; both openers get its result', async () => {
    const first = Nav.toNamed<string>('/b');
    const again = Nav.toNamed<string>('/b');
    expect(names()).toEqual(['/a', '/b']);
    const key = Nav.stack[1].key;
    Nav.back('left');
    await expect(Promise.all([first, again])).resolves.toEqual(['left', 'left']);
    expect(probes[key].closed).toBe(true);
    expect(StandIns.isRegistered('/bLogic')).toBe(false);
    // Not on top (a dialog or another screen above it): the screen opens again.
    void Nav.toNamed('/b');
    void Nav.showDialog(() => null);
    void Nav.toNamed('/b');
    expect(names()).toEqual(['/a', '/b', 'dialog', '/b']);
  });

  it('clears the stack and opens a route, settling every opener', async () => {
    const b = Nav.toNamed('/b');
    const c = Nav.toNamed('/c');
    void Nav.offAllNamed('/d');
    await expect(Promise.all([b, c])).resolves.toEqual([undefined, undefined]);
    expect(names()).toEqual(['/d']);
    expect(StandIns.isRegistered('/aLogic')).toBe(false);
  });

  it.each([
    ['/b', ['/a', '/b']],
    ['/a', ['/a']],
    ['/missing', ['/a']],
  ])('pops until %s is on top', (target, expected) => {
    void Nav.toNamed('/b');
    void Nav.toNamed('/c');
    void Nav.showDialog(() => null);
    void Nav.toNamed('/d');
    Nav.until(target);
    expect(names()).toEqual(expected);
  });

  it('an unknown route opens nothing and resolves at once', async () => {
    await expect(Nav.toNamed('/nowhere')).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
  });

  it('a page that fails to build opens nothing and leaves no controller behind', async () => {
    Nav.configure([
      route('/a'),
      {
        name: '/broken',
        binding: (r) => StandIns.lazyPut('BrokenLogic', () => new Probe(), { owner: r.key }),
        page: () => {
          throw new Error('boom');
        },
      },
    ]);
    await expect(Nav.toNamed('/broken')).resolves.toBeUndefined();
    expect(names()).toEqual(['/a']);
    expect(StandIns.isRegistered('BrokenLogic')).toBe(false);
  });
});

describe('a route built ahead of its opening', () => {
  /** Each controller's life, in the order things happened. */
  let events: string[] = [];

  class Started {
    constructor(readonly name: string) {
      events.push(`make ${name}`);
    }
    onInit() {
      events.push(`init ${this.name}`);
    }
    onClose() {
      events.push(`close ${this.name}`);
    }
  }

  // the shell's pattern: the page builder finds its own controller, the tab drawn inside it finds the
  // second one later (here by hand, as the drawing would)
  const shell: RouteDef = {
    name: '/shell',
    binding: (r) => {
      StandIns.lazyPut('ShellLogic', () => new Started('shell'), { owner: r.key });
      StandIns.lazyPut('TabLogic', () => new Started('tab'), { owner: r.key });
    },
    page: () => {
      StandIns.find('ShellLogic');
      return null;
    },
  };
  const splash: RouteDef = {
    name: '/splash',
    binding: (r) => StandIns.lazyPut('SplashLogic', () => new Started('splash'), { owner: r.key }),
    page: () => {
      StandIns.find('SplashLogic');
      return null;
    },
  };

  beforeEach(() => {
    StandIns.reset();
    events = [];
    Nav.configure([splash, shell, route('/other')]);
    void Nav.offAllNamed('/splash');
    events = [];
  });
  afterEach(() => Nav.reset());

  it('makes its controllers without starting them; the opening starts them after the old stack is gone, in the order made', async () => {
    Nav.prepare('/shell');
    StandIns.find('TabLogic');
    expect(events).toEqual(['make shell', 'make tab']);
    expect(names()).toEqual(['/splash']);
    const key = Nav.prepared!.key;

    const opened = Nav.offAllNamed('/shell');
    expect(events).toEqual(['make shell', 'make tab', 'close splash', 'init shell', 'init tab']);
    // the very entry that was drawn, now on the stack; nothing is prepared any more
    expect(Nav.stack.map((e) => e.key)).toEqual([key]);
    expect(Nav.prepared).toBeNull();
    // a controller of the route looked up after the opening starts at once
    StandIns.delete('TabLogic');
    StandIns.lazyPut('TabLogic', () => new Started('tab2'), { owner: key });
    StandIns.find('TabLogic');
    expect(events.slice(-2)).toEqual(['make tab2', 'init tab2']);

    // its opener settles when it leaves, as any opening's does
    void Nav.offAllNamed('/other');
    await expect(opened).resolves.toBeUndefined();
  });

  it.each([
    ['another route', '/other', {}],
    ['the same route with other arguments', '/shell', { tab: 2 }],
  ])('opening %s drops it unstarted and builds the opening afresh', (_name, target, args) => {
    Nav.prepare('/shell');
    void Nav.offAllNamed(target, args);
    expect(events).toEqual(['make shell', 'close shell', 'close splash', ...(target === '/shell' ? ['make shell', 'init shell'] : [])]);
    expect(Nav.prepared).toBeNull();
    expect(names()).toEqual([target]);
  });

  it('a second preparation replaces the first; a reset drops it; a page that fails to build leaves nothing prepared', () => {
    Nav.prepare('/shell');
    Nav.prepare('/shell');
    expect(events).toEqual(['make shell', 'close shell', 'make shell']);
    Nav.reset();
    expect(Nav.prepared).toBeNull();
    expect(StandIns.isRegistered('ShellLogic')).toBe(false);

    Nav.configure([
      splash,
      {
        name: '/broken',
        binding: (r) => StandIns.lazyPut('BrokenLogic', () => new Started('broken'), { owner: r.key }),
        page: () => {
          StandIns.find('BrokenLogic');
          throw new Error('boom');
        },
      },
    ]);
    Nav.prepare('/broken');
    expect(Nav.prepared).toBeNull();
    expect(StandIns.isRegistered('BrokenLogic')).toBe(false);
    // nothing of it waits to start at a later opening
    expect(events.filter((e) => e.includes('broken'))).toEqual(['make broken', 'close broken']);
  });
});

describe('dialogs on the stack', () => {
  beforeEach(() => {
    StandIns.reset();
    Nav.configure([route('/a'), route('/b')]);
    void Nav.offAllNamed('/a');
  });
  afterEach(() => Nav.reset());

  it('returns the result the dialog closes with', async () => {
    let close!: (r?: number) => void;
    const pending = Nav.showDialog<number>((c) => {
      close = c;
      return null;
    });
    expect(names()).toEqual(['/a', 'dialog']);
    expect(Nav.currentName).toBe('/a');
    close(7);
    close(8); // a second close is ignored
    await expect(pending).resolves.toBe(7);
    expect(names()).toEqual(['/a']);
  });

  it('Nav.back closes the topmost entry, which is the dialog', async () => {
    const pending = Nav.showDialog(() => null);
    Nav.back(true);
    await expect(pending).resolves.toBe(true);
    expect(names()).toEqual(['/a']);
  });

  it('a dialog closes itself even when a route was opened above it', async () => {
    let close!: (r?: boolean) => void;
    const pending = Nav.showDialog<boolean>((c) => {
      close = c;
      return null;
    });
    void Nav.toNamed('/b');
    close(true);
    await expect(pending).resolves.toBe(true);
    expect(names()).toEqual(['/a', '/b']);
  });

  it.each([
    [{}, undefined, ['/a']],
    [{ backResult: true }, true, ['/a']],
    [{ dismissible: false }, 'open', ['/a', 'dialog']],
  ])('the back action on a dialog %o', async (opts, expected, stack) => {
    let result: unknown = 'open';
    void Nav.showDialog(() => null, opts).then((r) => (result = r));
    await Nav.systemBack();
    await Promise.resolve();
    expect(result).toBe(expected);
    expect(names()).toEqual(stack);
  });
});

describe('the system back action', () => {
  let rootBacks = 0;
  beforeEach(() => {
    StandIns.reset();
    rootBacks = 0;
    Nav.configure([route('/a'), route('/b')], { onRootBack: () => rootBacks++ });
    void Nav.offAllNamed('/a');
  });
  afterEach(() => Nav.reset());

  it('pops the route, or reaches the root handler on the only route', async () => {
    void Nav.toNamed('/b');
    await Nav.systemBack();
    expect(names()).toEqual(['/a']);
    expect(rootBacks).toBe(0);
    await Nav.systemBack();
    expect(rootBacks).toBe(1);
  });

  it('asks the screen’s own handler, which may refuse or allow the pop', async () => {
    void Nav.toNamed('/b');
    let allow = false;
    let asked = 0;
    const stop = Nav.setBackHandler(Nav.stack[1].key, () => {
      asked++;
      return allow;
    });
    await Nav.systemBack();
    expect(names()).toEqual(['/a', '/b']);
    allow = true;
    await Nav.systemBack();
    expect(names()).toEqual(['/a']);
    expect(asked).toBe(2);
    stop();
  });

  it('a handler on the only route that refuses keeps the app open', async () => {
    Nav.setBackHandler(Nav.stack[0].key, () => false);
    await Nav.systemBack();
    expect(rootBacks).toBe(0);
    expect(names()).toEqual(['/a']);
  });
});
