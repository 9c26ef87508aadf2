import { TASK_CONTENT_MAX_LENGTH } from '../taskLimits';

/** The share of the window's width, in characters, at which the field grows to four lines. */
const GROW_FACTOR = 0.102040816;

/** Typed length at which the one-line field grows. */
export function growThreshold(windowWidth: number): number {
  return Math.floor(windowWidth * GROW_FACTOR);
}

const LINE_BREAKS = /\r\n|\n|\r/g;

/**
 * A task's typed text: one line, and no longer than the stored limit (which the backend counts
 * in UTF-16 units). A character that would pass the limit is refused whole: the cut falls between
 * characters, never inside a surrogate pair, which would leave half an emoji behind.
 */
export function cleanTypedText(text: string, max: number = TASK_CONTENT_MAX_LENGTH): string {
  const oneLine = text.replace(LINE_BREAKS, '');
  if (oneLine.length <= max) return oneLine;
  let end = 0;
  for (const ch of oneLine) {
    if (end + ch.length > max) break;
    end += ch.length;
  }
  return oneLine.slice(0, end);
}
