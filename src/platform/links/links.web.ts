// In the browser only web pages open in a new tab and mail links go to the browser's mail
// handler. Anything else (a store link such as market://) has nothing to open it here, and
// window.open would fail silently, so it is reported as a failure instead.
import { mailtoUrl } from './mailto';
import type { LinkResult } from './types';

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export async function openUrl(url: string): Promise<LinkResult> {
  if (!url) return { error: 'No address is set for this link.' };
  const parsed = parse(url);
  if (!parsed) return { error: `Not a valid address: ${url}` };
  if (parsed.protocol === 'mailto:') return followMailLink(parsed.href);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { error: `The browser cannot open ${parsed.protocol} links.` };
  }
  // Not opened with "noopener": that makes window.open return null even on success, and a null
  // is the only sign of a blocked pop-up. The opener is cut right after instead.
  const opened = window.open(parsed.href, '_blank');
  if (!opened) return { error: 'The browser blocked the new tab.' };
  opened.opener = null;
  return { ok: true };
}

/**
 * A click on a mailto anchor hands the mail to the browser's handler without leaving the app's
 * page. The browser does not tell whether a handler exists, so this cannot report that case.
 */
function followMailLink(href: string): LinkResult {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.rel = 'noopener noreferrer';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
  return { ok: true };
}

export async function openMail(address: string, subject: string): Promise<LinkResult> {
  if (!address) return { error: 'No mail address is set.' };
  return openUrl(mailtoUrl(address, subject));
}
