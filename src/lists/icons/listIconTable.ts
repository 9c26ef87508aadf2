// The list icons: which ids exist, their pictures and the order the chooser shows them in. A list
// stores only the id, so ids are kept exactly as they are (case included) for as long as lists use
// them.
import type { ImageSourcePropType } from 'react-native';

import { LIST_ICON_CATEGORIES, LIST_ICON_SOURCES } from './listIconData';

/** Every icon id ends with this; the rest is the icon's name. */
export const ICON_ID_ENDING = '-100';

const sortKey = (id: string) => id.toLowerCase().replace(/[_-]/g, '');

// Swapping the letter case makes the plain code-unit order put lower case before upper case.
const swapCase = (id: string) =>
  id.replace(/[A-Za-z]/g, (ch) => (ch === ch.toLowerCase() ? ch.toUpperCase() : ch.toLowerCase()));

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Chooser order: by the id with letter case ignored and "_" and "-" left out; ids equal by that
 * measure go lower case first ("heart-monitor-100" before "Heart_Monitor-100"). Code-unit order
 * rather than a locale's, so every device shows the same grid.
 */
export function compareIconIds(a: string, b: string): number {
  return byCodeUnits(sortKey(a), sortKey(b)) || byCodeUnits(swapCase(a), swapCase(b));
}

export const allIconIds: readonly string[] = Object.keys(LIST_ICON_SOURCES).sort(compareIconIds);

/** The search key of an id: its name in lower case ("Shopping_Cart-100" gives "shopping_cart"). */
export const iconTagKey = (id: string) =>
  (id.endsWith(ICON_ID_ENDING) ? id.slice(0, -ICON_ID_ENDING.length) : id).toLowerCase();

/** What a screen reader calls an icon: its tag in words ("Shopping_Cart-100" gives "shopping cart"). */
export const iconLabel = (id: string) => iconTagKey(id).replace(/[_-]+/g, ' ').trim();

/** One search row per icon, in chooser order: its key and the one id it finds. */
export const listIconTags: readonly (readonly [string, readonly string[]])[] = allIconIds.map(
  (id) => [iconTagKey(id), [id]],
);

export const listIconCategories = LIST_ICON_CATEGORIES;

/** The picture of an icon id; nothing for an id the table does not hold, "" or no id. */
export function getListIcon(id: string | null | undefined): ImageSourcePropType | undefined {
  return typeof id === 'string' && Object.prototype.hasOwnProperty.call(LIST_ICON_SOURCES, id)
    ? LIST_ICON_SOURCES[id]
    : undefined;
}
