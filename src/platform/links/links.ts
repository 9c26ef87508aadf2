// On the phone the system picks the app for a link: the browser for a page, the mail app for a
// mailto link, the store for a store link.
import { Linking } from 'react-native';

import { mailtoUrl } from './mailto';
import type { LinkResult } from './types';

export async function openUrl(url: string): Promise<LinkResult> {
  if (!url) return { error: 'No address is set for this link.' };
  try {
    // canOpenURL is not asked first: on recent Android it answers false for any scheme the app
    // did not declare up front, although opening works. A failed open rejects instead.
    await Linking.openURL(url);
    return { ok: true };
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e) };
  }
}

export async function openMail(address: string, subject: string): Promise<LinkResult> {
  if (!address) return { error: 'No mail address is set.' };
  return openUrl(mailtoUrl(address, subject));
}
