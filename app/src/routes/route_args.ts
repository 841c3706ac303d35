/** Readers of the arguments a route was opened with (`Nav.toNamed(name, args)`). */

export interface ArgTextOptions {
  /** An empty text is taken as given (otherwise it gives the fallback). */
  keepEmpty?: boolean;
  /** A finite number is taken, written as text (otherwise it gives the fallback). */
  numbers?: boolean;
}

/** A text argument: absent, or of a kind that is no text, gives `fallback`. */
export function argText(
  args: Readonly<Record<string, unknown>>,
  key: string,
  fallback: string,
  opts: ArgTextOptions = {},
): string {
  const v = args[key];
  if (typeof v === 'string') return v !== '' || opts.keepEmpty ? v : fallback;
  if (opts.numbers && typeof v === 'number' && Number.isFinite(v)) return String(v);
  return fallback;
}

/** A yes/no argument: only a real `true` counts. */
export function argFlag(args: Readonly<Record<string, unknown>>, key: string): boolean {
  return args[key] === true;
}
