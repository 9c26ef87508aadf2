/**
 * Web load benchmark (part of npm run bench): bytes on the wire for a cold load of the web app,
 * and the time from the start of the navigation to the first screen (the tab frame, after the
 * first anonymous sign-in) on a throttled link of 1.6 Mbit/s down, 750 kbit/s up and 150 ms round
 * trips. "before" is the same build fetched as plain files (what the backend sent before it served
 * the build's compressed copies), "after" as the browser takes it now.
 *
 *   npm run bench            (needs a web build: npm run build:web)
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import '../../backend/services';
import { createBackend } from '../../backend/server';
import { launchChromium, SLOW_LINK, throttleColdLoad } from '../../backend/testing/chromium';

const dist = path.resolve(__dirname, '..', '..', 'dist');
const LINK = SLOW_LINK;
const RUNS = process.argv.includes('--quick') ? 1 : 3;
const GOALS = { bytes: 1_000_000, firstScreenMs: 6000 };

type Load = { bytes: number; requests: number; firstScreenMs: number };

async function coldLoad(browser: Browser, url: string, plain: boolean): Promise<Load> {
  // The worker's own fetches (the build kept for offline use) come after the first screen and
  // are counted apart below; a page's CDP session would not see them.
  const context = await browser.newContext({
    viewport: { width: 412, height: 860 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await throttleColdLoad(context, page);
    // A client that takes no compression gets what every client got before: the plain files.
    if (plain)
      await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
    let bytes = 0;
    let requests = 0;
    cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
      bytes += e.encodedDataLength;
      requests++;
    });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForSelector('[data-testid="first-screen"]', { timeout: 120_000 });
    const firstScreenMs = await page.evaluate(() => performance.now());
    return { bytes, requests, firstScreenMs };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** What the service worker fetches after the first screen to keep the build for offline use. */
function workerBytes(): { files: number; bytes: number } {
  const sw = readFileSync(path.join(dist, 'sw.js'), 'utf8');
  const files = JSON.parse(/const FILES = (\[.*\]);/.exec(sw)?.[1] ?? '[]') as string[];
  let bytes = 0;
  for (const f of files) {
    const file = path.join(dist, f);
    const br = `${file}.br`;
    bytes += statSync(existsSync(br) ? br : file).size;
  }
  return { files: files.length, bytes };
}

async function main() {
  if (!existsSync(path.join(dist, 'index.html')) || !existsSync(path.join(dist, 'sw.js'))) {
    console.error('web load benchmark: no web build in dist/ (run npm run build:web first)');
    process.exit(1);
  }
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vemi-bench-web-'));
  const backend = await createBackend({ dataDir, webDir: dist });
  const browser = await launchChromium();
  try {
    const results: Record<'before' | 'after', Load[]> = { before: [], after: [] };
    for (let i = 0; i < RUNS; i++) {
      results.before.push(await coldLoad(browser, backend.url + '/', true));
      results.after.push(await coldLoad(browser, backend.url + '/', false));
    }
    const summary = (loads: Load[]) => ({
      bytes: median(loads.map((l) => l.bytes)),
      requests: median(loads.map((l) => l.requests)),
      firstScreenMs: median(loads.map((l) => l.firstScreenMs)),
    });
    const before = summary(results.before);
    const after = summary(results.after);
    const mb = (b: number) => `${(b / 1e6).toFixed(2)} MB`;
    const s = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
    const rows = [
      ['metric', 'before', 'after', 'goal'],
      ['bytes on the wire, cold load', mb(before.bytes), mb(after.bytes), `<= ${mb(GOALS.bytes)}`],
      ['requests to the first screen', String(before.requests), String(after.requests), ''],
      [
        'time to the first screen',
        s(before.firstScreenMs),
        s(after.firstScreenMs),
        `<= ${s(GOALS.firstScreenMs)}`,
      ],
    ];
    const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
    console.log(
      `\nweb load benchmark: cold loads on ${LINK.downKbit / 1000} Mbit/s down, ${LINK.upKbit} kbit/s up, ${LINK.rttMs} ms RTT; median of ${RUNS}\n`,
    );
    rows.forEach((r, n) => {
      console.log(r.map((c, i) => c.padEnd(widths[i])).join(' | '));
      if (n === 0) console.log(widths.map((w) => '-'.repeat(w)).join('-|-'));
    });
    const sw = workerBytes();
    console.log(
      `\n(after the first screen the service worker fetches the build's ${sw.files} files once, ${mb(sw.bytes)} compressed, to reload offline)`,
    );
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  process.exit(0);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
