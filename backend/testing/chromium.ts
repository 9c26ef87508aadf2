/**
 * The chromium that browser tests drive: the one `npm test` found (VEMI_CHROMIUM), else the one
 * on PATH. Never a browser download.
 */
import { execFileSync } from 'node:child_process';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';

export function findChromium(): string | null {
  if (process.env.VEMI_CHROMIUM) return process.env.VEMI_CHROMIUM;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
    } catch {
      // not this one
    }
  }
  return null;
}

/**
 * Headless, with the background services that would try to reach the internet turned off (this
 * machine's closed network refuses them, many at a time).
 */
export function launchChromium(
  executablePath = findChromium(),
  /** Further switches, e.g. a fake camera for the photo tests. */
  extraArgs: string[] = [],
): Promise<Browser> {
  if (!executablePath) throw new Error('No chromium found: set VEMI_CHROMIUM or put one on PATH.');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}

/** The slow link that first loads are measured on: 1.6 Mbit/s down, 750 kbit/s up, 150 ms RTT. */
export const SLOW_LINK = { downKbit: 1600, upKbit: 750, rttMs: 150 };

/** A cold load of `page` from here on: no cache, over the slow link. Answers its CDP session. */
export async function throttleColdLoad(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINK.rttMs,
    downloadThroughput: (SLOW_LINK.downKbit * 1000) / 8,
    uploadThroughput: (SLOW_LINK.upKbit * 1000) / 8,
  });
  return cdp;
}
