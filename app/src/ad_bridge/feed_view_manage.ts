/**
 * Process-wide table from feed-ad id to view key: one ad id always names the same native view.
 * Entries are added on first use and never removed.
 */
const keys = new Map<string, string>();
let next = 0;

export const FeedViewManage = {
  keyFor(adUUID: string): string {
    let key = keys.get(adUUID);
    if (!key) {
      next += 1;
      key = `feed_view_${next}`;
      keys.set(adUUID, key);
    }
    return key;
  },
  get size(): number {
    return keys.size;
  },
};
