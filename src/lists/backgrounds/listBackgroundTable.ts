// The list backgrounds: tileable pictures stored on a list by id. "" is no background.
import type { ImageSourcePropType } from 'react-native';

import { LIST_BACKGROUND_SOURCES } from './listBackgroundData';

export type ListBackgroundEntry = { id: string; source: ImageSourcePropType };

const byId = new Map(LIST_BACKGROUND_SOURCES);

/** The picture of a background id (exact match); nothing for "", no id or an unknown id. */
export function getListBackground(id: string | null | undefined): ImageSourcePropType | undefined {
  return typeof id === 'string' ? byId.get(id) : undefined;
}

/** The chooser's entries in chooser order, as a new array each time. */
export function getAllListBackgrounds(): ListBackgroundEntry[] {
  return LIST_BACKGROUND_SOURCES.map(([id, source]) => ({ id, source }));
}

/** A background's caption: "_" and "-" become blanks and the first character upper case. */
export function getFileName(id: string): string {
  const spaced = id.replace(/[_-]/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}
