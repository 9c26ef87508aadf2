/** A task stays on one line: pasted or typed line breaks are dropped. */
export const withoutLineBreaks = (text: string): string => text.replace(/\r\n|\n|\r/g, '');

/** The text to write, or null when nothing is to be written (empty, or unchanged). */
export function editedText(newText: string, content: unknown): string | null {
  if (newText === '' || newText === (typeof content === 'string' ? content : '')) return null;
  return newText;
}
