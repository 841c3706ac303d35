import { describe, expect, it, vi } from 'vitest';
import { inNextTask } from './delay';

describe('inNextTask', () => {
  const later = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('runs once, in a later task rather than the current one', async () => {
    const fn = vi.fn();
    inNextTask(fn);
    await Promise.resolve();
    expect(fn).not.toHaveBeenCalled();
    await later();
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('does not run when cancelled before its task', async () => {
    const fn = vi.fn();
    inNextTask(fn)();
    await later();
    expect(fn).not.toHaveBeenCalled();
  });
});
