/** Waiting helpers for tests that drive real timers and a real server. */

/** Waits (polling) until `cond` holds; fails with `what` when it never does. */
export async function until(cond: () => boolean, what: string, limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!cond()) {
    if (Date.now() > end) throw new Error(`never happened: ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Lets pending promise callbacks run: `rounds` turns of the timer queue, `stepMs` apart. */
export async function settle(rounds = 5, stepMs = 0): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, stepMs));
}

/** Lets pending server replies and their callbacks run (used before asserting that nothing followed). */
export function settleReplies(): Promise<void> {
  return settle(10, 10);
}
