/**
 * The outbox folders (mail, push) hold one JSON file per item. A file that cannot be read (cut
 * short by a full disk, edited by hand) is left out of the listing and named once in the log, so
 * that one bad file cannot take the listing down with it.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const reported = new Set<string>();

/** The items of the folder in the order of their file names; `isItem` says what one looks like. */
export function readOutboxFiles<T>(dir: string, isItem: (v: unknown) => v is T): T[] {
  const items: T[] = [];
  for (const name of readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()) {
    const file = path.join(dir, name);
    let item: unknown;
    try {
      item = JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      item = undefined;
    }
    if (isItem(item)) items.push(item);
    else if (!reported.has(file)) {
      reported.add(file);
      console.error(`outbox: ${file} cannot be read and is left out; move it away or delete it`);
    }
  }
  return items;
}

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  !!v && typeof v === 'object' && !Array.isArray(v);
