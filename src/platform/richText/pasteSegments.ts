// Some keyboards and clipboard helpers hand over a pasted link as {URL}address{/URL} inside the
// text. Such a paste is split into plain text and links, in their order.

const SEGMENT = /\{URL\}(.*?)\{\/URL\}/gs;

export type PastePiece = { kind: 'text'; text: string } | { kind: 'link'; url: string };

export function hasLinkSegments(text: string): boolean {
  return /\{URL\}.*?\{\/URL\}/s.test(text);
}

/** The pieces to insert for a paste; empty when the paste holds no segment. */
export function pastePieces(text: string): PastePiece[] {
  if (!hasLinkSegments(text)) return [];
  const addresses = Array.from(text.matchAll(SEGMENT), (m) => m[1]);
  const texts = text.split(/\{URL\}.*?\{\/URL\}/s);
  const pieces: PastePiece[] = [];
  for (let i = 0; i < Math.max(texts.length, addresses.length); i++) {
    if (texts[i]) pieces.push({ kind: 'text', text: texts[i] });
    if (addresses[i] !== undefined) pieces.push({ kind: 'link', url: addresses[i] });
  }
  return pieces;
}
