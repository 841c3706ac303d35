/** Resolves after `ms` milliseconds (the short pauses between the steps of a flow). */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
