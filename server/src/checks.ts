/** Whether a parsed JSON value is an object of named members (not null, not a list). */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Notes `problem` and answers null, for a value that failed its check, so a checker collects every
 * problem and still holds its values with their types: `const title = ok(o.title) ? o.title : noted(problems, '…')`.
 */
export function noted(problems: string[], problem: string): null {
  problems.push(problem);
  return null;
}

/** The message of whatever was thrown. */
export function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
