/** Resolves after `ms` milliseconds (the short pauses between the steps of a flow). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `fn` in a task of its own, queued now; the answer cancels it. Work handed on this way leaves
 * the current task (an input event's, say) short, and the browser may draw a frame in between.
 */
export function inNextTask(fn: () => void): () => void {
  // a message, not a timer: while a finger is down the browser holds timers back
  const channel = new MessageChannel();
  let cancelled = false;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) fn();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
    channel.port1.close();
  };
}
