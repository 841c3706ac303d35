import { describe, expect, it } from 'vitest';
import { arrivedRoutes, isRouteCovered } from './navigator_view';

const route = (key: string) => ({ kind: 'route', key });
const dialog = (key: string) => ({ kind: 'dialog', key });

describe('which routes have arrived (no slide on top)', () => {
  it('a route covered mid-slide counts as arrived, so uncovering it does not slide it in again', () => {
    // A was pushed and B pushed over it before A's slide ended
    const afterPush = arrivedRoutes(new Set(['main']), [route('main'), route('a'), route('b')], 'b');
    expect([...afterPush].sort()).toEqual(['a', 'main']);
    // B popped: A is on top again and already arrived
    expect(arrivedRoutes(afterPush, [route('main'), route('a')], 'a').has('a')).toBe(true);
  });

  it('the sliding top stays pending; dialogs are not routes; gone entries are forgotten', () => {
    const s = arrivedRoutes(new Set(['old', 'main']), [route('main'), dialog('d1'), route('top')], 'top');
    expect([...s].sort()).toEqual(['main']);
  });

  it('answers the same set when nothing changed (no redraw loop)', () => {
    const s = new Set(['main']);
    expect(arrivedRoutes(s, [route('main'), route('top')], 'top')).toBe(s);
  });
});

describe('isRouteCovered', () => {
  it.each([
    ['the route on top', ['r1', 'r2'], 'r2', false],
    ['a route under another', ['r1', 'r2'], 'r1', true],
    ['a route under a dialog', ['r1', 'd2'], 'r1', true],
    ['outside any route', ['r1'], null, false],
  ])('%s', (_n, keys, key, covered) => {
    expect(isRouteCovered(keys.map((k) => ({ key: k })), key)).toBe(covered);
  });
});
