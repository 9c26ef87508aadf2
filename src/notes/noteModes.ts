/** The note list's sort modes and the field and direction each one queries by. */
export const noteSortModes = {
  LAST_MODIFIED: 'lastModified',
  getOrderBy: (_mode?: string | null): [string, 'asc' | 'desc'] => ['lastModified', 'desc'],
} as const;

/** How a note gets its title: from the start of its content, or its creation time as a custom title. */
export const noteTitleModes = {
  SNIPPET: 'snippet',
  JOURNAL: 'journal',
} as const;
