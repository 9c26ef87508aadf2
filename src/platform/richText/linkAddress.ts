// The one rule for which link addresses a note may carry. Notes are shown to every member of a
// shared note or list, so an address that would run script (javascript:) or carry its own
// content (data:) must never become a link, wherever the link comes from: the link dialog, a
// paste, typing, or HTML that arrives from the cloud.

export const LINK_REFUSED = 'Only web and mail links can be inserted.';

const ALLOWED_SCHEMES = new Set(['http', 'https', 'mailto']);

// A scheme is letters before a colon; "example.com:8080/x" has a port, not a scheme.
const SCHEME = /^([a-z][a-z0-9+.-]*):(?!\d)/i;

export type LinkAddress = { url: string } | { error: string };

/**
 * The address to link for what the user typed or pasted: an address without a scheme is taken
 * as a web page; any scheme but the web's and mail's is refused. Null for an empty text.
 */
export function linkAddress(text: string): LinkAddress | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const scheme = SCHEME.exec(trimmed)?.[1];
  if (scheme === undefined) return { url: `https://${trimmed}` };
  if (!ALLOWED_SCHEMES.has(scheme.toLowerCase())) return { error: LINK_REFUSED };
  return { url: trimmed };
}

/** Whether a stored link address may be kept or followed (no guessing of a missing scheme). */
export function isAllowedHref(href: string | null | undefined): boolean {
  const scheme = href ? SCHEME.exec(href.trim())?.[1] : undefined;
  return scheme !== undefined && ALLOWED_SCHEMES.has(scheme.toLowerCase());
}
