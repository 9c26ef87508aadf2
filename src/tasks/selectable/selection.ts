/**
 * The selection of a selectable list: id to a yes/no flag. It follows the records it is held for:
 * a new id starts unselected, an id that left is forgotten (so a record that comes back later is
 * not selected behind the user's back), the others keep their flag.
 */
export type Selection = Record<string, boolean>;

type WithId = { id: string };

/** The selection for a new array of records; the same object when nothing changed. */
export function followRecords(prev: Selection, records: readonly WithId[]): Selection {
  const ids = new Set(records.map((r) => r.id));
  const kept = Object.keys(prev).filter((id) => ids.has(id));
  if (kept.length === Object.keys(prev).length && kept.length === ids.size) return prev;
  const next: Selection = {};
  for (const id of ids) next[id] = prev[id] === true;
  return next;
}

export const toggled = (prev: Selection, id: string): Selection => ({ ...prev, [id]: !prev[id] });

/** The flagged records, in the order of `records`; flags of records that left give nothing. */
export const selectedOf = <T extends WithId>(records: readonly T[], selection: Selection): T[] =>
  records.filter((r) => selection[r.id] === true);
