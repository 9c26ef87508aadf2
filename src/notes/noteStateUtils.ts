/**
 * The note slice's bounded caches. The slice is persisted with every change, so each cache keeps
 * only its most recent entries; the updates never change the held map or list, so a screen that
 * holds the old one sees no change in it.
 */

/**
 * The entry `noteContent` holds for a note just created, until its first content snapshot. It is
 * marked by a field rather than by identity so that it is still known after a restart.
 */
export const CONTENT_PLACEHOLDER = Object.freeze({ _placeholder: true as const });

export const isContentPlaceholder = (entry: unknown): boolean =>
  !!entry &&
  typeof entry === 'object' &&
  (entry as { _placeholder?: unknown })._placeholder === true;

type AnyRecord = Record<string, unknown>;

/**
 * A copy of `state` whose cache `key` (a map, with its key order in `key + "Order"`, least recent
 * first) holds `value` under `id` as its most recent entry, evicting the oldest beyond `most`.
 * With `merge`, the fields of `value` are laid over the held entry.
 */
export function updateLimitedQueue<S extends object>(
  state: S,
  key: string,
  id: string,
  value: unknown,
  most = 10,
  merge = false,
): S {
  const next = { ...state } as AnyRecord;
  const orderKey = `${key}Order`;
  const heldMap = next[key] as AnyRecord | undefined;
  const heldOrder = next[orderKey] as string[] | undefined;
  const map: AnyRecord = heldMap && heldOrder ? { ...heldMap } : {};
  const order = heldMap && heldOrder ? heldOrder.filter((k) => k !== id) : [];
  if (merge) {
    const held = map[id];
    const base = held && typeof held === 'object' && !isContentPlaceholder(held) ? held : {};
    map[id] = { ...base, ...(value as AnyRecord) };
  } else {
    map[id] = value;
  }
  order.push(id);
  while (order.length > most) {
    const evicted = order.shift() as string;
    delete map[evicted];
  }
  next[key] = map;
  next[orderKey] = order;
  return next as S;
}

/** A copy of `state` whose list `key` ends with `value` (an earlier copy dropped), at most `most`. */
export function updateLimitedArray<S extends object, T>(
  state: S,
  key: string,
  value: T,
  most = 10,
): S {
  const held = ((state as AnyRecord)[key] as T[] | undefined) ?? [];
  const list = [...held.filter((v) => v !== value), value];
  if (list.length > most) list.shift();
  return { ...state, [key]: list };
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The date of an epoch-seconds time in the device locale's short form, then its time: "HH:mm" on a
 * 24-hour clock, else "hh:mm AM/PM" (always English, whatever the device's language).
 */
export function formatDateTitle(seconds: number, is24Hour = false): string {
  const date = new Date(seconds * 1000);
  const hours = date.getHours();
  const minutes = two(date.getMinutes());
  const time = is24Hour
    ? `${two(hours)}:${minutes}`
    : `${two(hours % 12 === 0 ? 12 : hours % 12)}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
  return `${date.toLocaleDateString()} ${time}`;
}
