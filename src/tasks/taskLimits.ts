/** The most characters of a task's text; the inputs stop there and the backend refuses more. */
export const TASK_CONTENT_MAX_LENGTH = 256;

/**
 * The name a task photo is stored under: the task's id, "-", the upload time in epoch seconds,
 * "." and the file's extension.
 */
export function isTaskPhotoName(name: unknown, taskId: string): boolean {
  if (typeof name !== 'string' || !name.startsWith(`${taskId}-`)) return false;
  return /^\d{1,12}\.[A-Za-z0-9]{1,10}$/.test(name.slice(taskId.length + 1));
}
