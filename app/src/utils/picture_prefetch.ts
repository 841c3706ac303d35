/**
 * Fetches pictures ahead of being drawn (for example the questions a few pages ahead of the one
 * on screen), so paging shows them at once instead of asking for each one as its page is drawn.
 * Each URL is asked for once per process; the browser's cache keeps the picture.
 */
const asked = new Set<string>();
/** Pictures asked for at most; an older entry is forgotten first (the browser still caches it). */
const MEMORY = 500;

export function prefetchPictures(urls: Iterable<string>, load: (url: string) => void = loadPicture): void {
  for (const url of urls) {
    if (!url || asked.has(url)) continue;
    asked.add(url);
    if (asked.size > MEMORY) asked.delete(asked.values().next().value as string);
    load(url);
  }
}

function loadPicture(url: string): void {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
}

/** The distinct picture URLs of the items within `reach` of `index` (the item itself excluded). */
export function neighbourPictures<T>(items: readonly T[], index: number, reach: number, urlOf: (item: T) => string): string[] {
  const out: string[] = [];
  for (let d = 1; d <= reach; d++) {
    for (const i of [index + d, index - d]) {
      const item = items[i];
      const url = item === undefined ? '' : urlOf(item);
      if (url && !out.includes(url)) out.push(url);
    }
  }
  return out;
}
