import * as Clipboard from 'expo-clipboard';

import type { LinkResult } from './types';

/**
 * Puts `text` on the system clipboard. In the browser this needs a secure page and the user's
 * permission, and a refusal must not look like a copy.
 */
export async function copyToClipboard(text: string): Promise<LinkResult> {
  try {
    const done = await Clipboard.setStringAsync(text);
    return done === false ? { error: 'The clipboard refused the text.' } : { ok: true };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}
