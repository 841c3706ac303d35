import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './delay';

describe('afterNextFrame', () => {
  let frames: Map<number, FrameRequestCallback>;
  const drawFrame = () => {
    const due = [...frames.values()];
    frames.clear();
    for (const cb of due) cb(0);
  };
  const nextTask = () => new Promise((resolve) => setTimeout(resolve, 5));

  beforeEach(() => {
    frames = new Map();
    let id = 0;
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (frames.set(++id, cb), id));
    vi.stubGlobal('cancelAnimationFrame', (n: number) => frames.delete(n));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('runs in a task after the frame, not in the frame', async () => {
    const fn = vi.fn();
    afterNextFrame(fn);
    await nextTask();
    expect(fn).not.toHaveBeenCalled();
    drawFrame();
    expect(fn).not.toHaveBeenCalled();
    await nextTask();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['before the frame', false],
    ['between the frame and its task', true],
  ])('does not run when cancelled %s', async (_when, frameFirst) => {
    const fn = vi.fn();
    const cancel = afterNextFrame(fn);
    if (frameFirst) drawFrame();
    cancel();
    drawFrame();
    await nextTask();
    expect(fn).not.toHaveBeenCalled();
  });
});
