// Every note's HTML passes through here on its way into the editor and on its way out. A shared
// note, or a note attached to a task of a shared list, is written by another user, so its HTML
// is untrusted: only the formatting the editor itself produces survives.
import DOMPurify from 'dompurify';

import { isAllowedHref } from './linkAddress';

const ALLOWED_TAGS = [
  'h1', 'h2', 'h3', 'p', 'div', 'br', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del',
  'ol', 'ul', 'li', 'pre', 'code', 'blockquote', 'a', 'span', 'font',
]; // prettier-ignore

// Colour names, hex and rgb()/rgba() only: no url(), var() or expressions in a kept value.
const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]{3,20}|rgba?\(\s*[\d.]+%?\s*(,\s*[\d.]+%?\s*){2,3}\))$/i;
const ALIGN = /^(left|right|center|justify|start|end)$/i;

const STYLE_RULES: Record<string, RegExp> = {
  color: COLOUR,
  'background-color': COLOUR,
  'text-align': ALIGN,
};

/** The declarations of a style text that may stay; null when all of them may. */
function keptStyle(style: string): string | null {
  const declarations = style
    .split(';')
    .map((d) => d.trim())
    .filter(Boolean);
  const kept = declarations.filter((d) => {
    const colon = d.indexOf(':');
    if (colon < 0) return false;
    const rule = STYLE_RULES[d.slice(0, colon).trim().toLowerCase()];
    return rule !== undefined && rule.test(d.slice(colon + 1).trim());
  });
  return kept.length === declarations.length ? null : kept.join('; ');
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function getPurifier() {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (!el.hasAttribute) return;
    if (
      el.hasAttribute('href') &&
      (el.nodeName !== 'A' || !isAllowedHref(el.getAttribute('href')))
    ) {
      el.removeAttribute('href');
    }
    if (
      el.hasAttribute('color') &&
      (el.nodeName !== 'FONT' || !COLOUR.test(el.getAttribute('color') ?? ''))
    ) {
      el.removeAttribute('color');
    }
    const style = el.getAttribute('style');
    if (style !== null) {
      const kept = keptStyle(style);
      if (kept === '') el.removeAttribute('style');
      else if (kept !== null) el.setAttribute('style', kept);
    }
  });
  purifier = p;
  return p;
}

export function sanitizeNoteHtml(html: string): string {
  if (!html) return '';
  return getPurifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'style', 'color'],
    ALLOW_DATA_ATTR: false,
    // The address rule below is checked on every attribute not named here; the colour is
    // checked by the hook instead.
    ADD_URI_SAFE_ATTR: ['color'],
    ALLOWED_URI_REGEXP: /^(https?|mailto):/i,
  });
}
