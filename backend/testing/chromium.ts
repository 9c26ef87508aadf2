/**
 * The chromium that browser tests drive: the one `npm test` found (VEMI_CHROMIUM), else the one
 * on PATH. Never a browser download.
 */
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';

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
export function launchChromium(executablePath = findChromium()): Promise<Browser> {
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
    ],
  });
}
