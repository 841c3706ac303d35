/** One extra line; every member optional. */
export interface RecordItem {
  type?: string;
  label?: string;
  value?: string;
  link?: string;
}

const KEYS = ['type', 'label', 'value', 'link'] as const;

/** An item from a JSON value: only text members are kept; anything that is no object gives null. */
export function recordItemFromJson(json: unknown): RecordItem | null {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
  const item: RecordItem = {};
  for (const key of KEYS) {
    const v = (json as Record<string, unknown>)[key];
    if (typeof v === 'string') item[key] = v;
  }
  return item;
}

/** Two items are equal when all four members are. */
export function recordItemsEqual(a: RecordItem, b: RecordItem): boolean {
  return KEYS.every((k) => a[k] === b[k]);
}

/** The text of a line: the label when present and not empty, immediately followed by the value. */
export function recordLineText(item: RecordItem): string {
  return `${item.label ?? ''}${item.value ?? ''}`;
}
