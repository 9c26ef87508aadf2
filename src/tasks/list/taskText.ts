/** A piece of a task's text: plain, or a web link that opens on its own tap. */
export type TextPiece = { text: string; link: boolean };

// The scheme in lower case, "://", then anything up to the next white space (one character at
// least); the same rule as the task selector's `_urls`.
const LINK = /https?:\/\/\S+/g;

/** The text cut at every link; blanks stay with the plain pieces around the links. */
export function splitLinks(content: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let at = 0;
  for (const match of content.matchAll(LINK)) {
    const start = match.index ?? 0;
    if (start > at) pieces.push({ text: content.slice(at, start), link: false });
    pieces.push({ text: match[0], link: true });
    at = start + match[0].length;
  }
  if (at < content.length) pieces.push({ text: content.slice(at), link: false });
  return pieces;
}

type CheckedBy = { userId?: string | null; displayName?: string | null } | null | undefined;

/** Who checked a task, as its row names them: "You", the member's name, or nobody. */
export function checkedByLabel(
  checked: unknown,
  checkedBy: CheckedBy,
  userId: string | null | undefined,
): string | null {
  if (!checked || !checkedBy) return null;
  if (userId && checkedBy.userId === userId) return 'You';
  return checkedBy.displayName ? checkedBy.displayName : null;
}
