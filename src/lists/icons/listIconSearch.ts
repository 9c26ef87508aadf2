// The icon chooser's search over the icons' own names and the category words.

export type IconSearchKey = { key: string; ids: readonly string[] };

type SearchRow = readonly [string, readonly string[]];

/**
 * One ordered key table from the tag rows and then the category rows: a category word that is
 * already a key adds its ids to that key (after the ones it has) instead of making a second key.
 */
export function buildIconSearchKeys(
  tags: readonly SearchRow[],
  categories: readonly SearchRow[],
): IconSearchKey[] {
  const keys: IconSearchKey[] = [];
  const byKey = new Map<string, IconSearchKey>();
  for (const [key, ids] of [...tags, ...categories]) {
    const known = byKey.get(key);
    if (known) {
      known.ids = [...known.ids, ...ids];
    } else {
      const entry = { key, ids: [...ids] };
      byKey.set(key, entry);
      keys.push(entry);
    }
  }
  return keys;
}

/** Texts shorter than this show every icon. */
export const MIN_SEARCH_LENGTH = 2;

/**
 * The icons a search text finds, or null when it finds none. The text is split at each blank
 * into words (an empty word matches every key) and each word is matched as plain text: nothing a
 * user types has a special meaning. Hits keep key order, each id once.
 */
export function findIcons(
  keys: readonly IconSearchKey[],
  text: string,
  allIds: readonly string[],
): readonly string[] | null {
  const lower = text.toLowerCase();
  if (lower.length < MIN_SEARCH_LENGTH) return allIds;
  const words = lower.split(' ');
  const found = new Set<string>();
  for (const { key, ids } of keys) {
    const haystack = key.toLowerCase();
    if (words.some((word) => haystack.includes(word))) ids.forEach((id) => found.add(id));
  }
  return found.size > 0 ? [...found] : null;
}
