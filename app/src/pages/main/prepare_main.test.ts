import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '@routes/navigator';
import { AppRoutes } from '@routes/route_names';
import { prepareMainPage } from './prepare_main';

describe('preparing the shell during the splash pause', () => {
  afterEach(() => vi.restoreAllMocks());

  function setUp(current: string) {
    const events: string[] = [];
    vi.spyOn(Nav, 'currentName', 'get').mockReturnValue(current);
    vi.spyOn(Nav, 'prepare').mockImplementation((name: string) => void events.push(`prepare ${name}`));
    let finish!: (ok: boolean) => void;
    const load = () =>
      new Promise<unknown>((resolve, reject) => {
        finish = (ok) => {
          events.push('widgets in');
          if (ok) resolve({});
          else reject(new Error('chunk failed'));
        };
      });
    return { events, load, finish: (ok: boolean) => finish(ok) };
  }

  it.each([
    ['the widgets arrive', true],
    ['the widgets fail to load (the opening reports it)', false],
  ])('on the splash, builds the shell only once %s', async (_case, ok) => {
    const { events, load, finish } = setUp(AppRoutes.splash);
    const done = prepareMainPage(load).catch(() => undefined);
    await Promise.resolve();
    expect(events).toEqual([]);
    finish(ok);
    await done;
    expect(events).toEqual(['widgets in', `prepare ${AppRoutes.main}`]);
  });

  it('builds nothing when the splash has handed over before the widgets arrived', async () => {
    const { events, load, finish } = setUp(AppRoutes.main);
    const done = prepareMainPage(load);
    finish(true);
    await done;
    expect(events).toEqual(['widgets in']);
  });
});
