/** Resolves after `ms` milliseconds (the short pauses between the steps of a flow). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Runs `fn` in a task of its own once the next frame has been drawn; the answer cancels it. A
 * frame callback alone runs inside that frame, before its drawing, together with any input the
 * browser handles at the frame's start: work done there lengthens the frame itself.
 */
export function afterNextFrame(fn: () => void): () => void {
  let cancelled = false;
  let channel: MessageChannel | null = null;
  const frame = requestAnimationFrame(() => {
    if (cancelled) return;
    // a message, not a timer: while a finger is down the browser holds timers back
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel?.port1.close();
      if (!cancelled) fn();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    channel?.port1.close();
  };
}
