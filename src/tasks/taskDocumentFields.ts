/**
 * The fields a `listTasks` document holds. A task copied into another document (its trash copy)
 * and back takes these alone: the task views carry derived fields beside them (found links,
 * download addresses of its photo), which belong to one device at one moment and must never be
 * stored.
 */
export const TASK_DOCUMENT_FIELDS = [
  'listId',
  'content',
  'created',
  'createdBy',
  'checked',
  'checkedBy',
  'sticky',
  'recurring',
  'recurringLabel',
  'imageNames',
  'uploadingImage',
  'attachedNoteId',
] as const;

/** What a trash document holds beside the task's fields: its own id and when it was removed. */
export const TRASH_EXTRA_FIELDS = ['id', 'deletedTimestamp'] as const;

/** The document fields of `record` that it has (a missing field stays missing). */
export function pickTaskDocumentFields(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const field of TASK_DOCUMENT_FIELDS) {
    if (record[field] !== undefined) out[field] = record[field];
  }
  return out;
}
