/**
 * Note editor benchmark (part of npm run bench), notes section:
 * - mount to "initialised": the rich-text control with the editor's font sheet, from the start
 *   of the page's navigation, in headless Chromium with every host but the page's own blocked;
 *   as is and with the CPU slowed 4x;
 * - the change round trip: one typed character in a 12,600-character note until the host holds
 *   the note's whole filtered HTML;
 * - sizes: the phone's DOM bundle (dist-android, from `npm run export:android`) beside what the
 *   control adds to the web build (the control and its libraries, minified, as the browser gets
 *   them).
 *
 *   npm run bench   (the phone's bundle size shows once `npm run export:android` has run)
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { launchChromium } from '../../backend/testing/chromium';
import {
  bundleRichTextControl,
  bundleRichTextPage,
  openRichTextPage,
  openSansLoaded,
} from '../../backend/testing/richTextPage';

const root = path.resolve(__dirname, '..', '..');
const quick = process.argv.includes('--quick');
const RUNS = quick ? 3 : 7;
const EDITS = quick ? 20 : 60;
const GOALS = { mountMs: 400, mountSlowMs: 1500, roundTripMs: 16 };
const NOTE_CHARS = 12600;

type PageRun = { mountMs: number; fontReady: boolean; blocked: string[] };

async function mount(browser: Browser, script: string, cpuRate: number): Promise<PageRun> {
  const { context, page, blocked } = await openRichTextPage(browser, script, { cpuRate });
  try {
    await page.waitForFunction(() => (window as { initialisedAt?: number }).initialisedAt);
    const mountMs = await page.evaluate(
      () => (window as { initialisedAt?: number }).initialisedAt!,
    );
    // Every face the note uses must come from the inline sheet, the outside hosts being blocked.
    const fontReady = await openSansLoaded(page);
    return { mountMs, fontReady, blocked };
  } finally {
    await context.close();
  }
}

async function roundTrips(browser: Browser, script: string): Promise<number[]> {
  const { context, page } = await openRichTextPage(browser, script);
  try {
    await page.waitForFunction(() => (window as { editor?: unknown }).editor);
    return await page.evaluate(
      ({ chars, edits }) => {
        type W = Window & {
          changed?: () => void;
          editor?: { setHtml(h: string): void; insertText(t: string): void };
        };
        const w = window as W;
        const paragraph = '<p>' + 'Lorem ipsum dolor sit amet, '.repeat(8) + '</p>';
        let html = '';
        while (html.length + paragraph.length < chars - edits - 20) html += paragraph;
        w.editor!.setHtml(html);
        const times: number[] = [];
        for (let i = 0; i < edits; i++) {
          let done = 0;
          w.changed = () => {
            done = performance.now();
          };
          const start = performance.now();
          w.editor!.insertText('x');
          times.push((done || performance.now()) - start);
        }
        return times;
      },
      { chars: NOTE_CHARS, edits: EDITS },
    );
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function editorFontCssLength(): number {
  return statSync(path.join(root, 'src', 'platform', 'richText', 'editorFontCss.ts')).size;
}

function phoneDomBundle(): { bytes: number } | null {
  const dir = path.join(root, 'dist-android', 'www.bundle');
  if (!existsSync(dir)) return null;
  const bytes = readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + statSync(path.join(dir, f)).size, 0);
  return { bytes };
}

async function main() {
  const script = await bundleRichTextPage();
  const browser = await launchChromium();
  try {
    const rows: string[][] = [];
    for (const [label, rate, goal] of [
      ['mount to initialised', 1, GOALS.mountMs],
      ['mount to initialised, CPU 4x slower', 4, GOALS.mountSlowMs],
    ] as const) {
      const runs: PageRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await mount(browser, script, rate));
      const ms = median(runs.map((r) => r.mountMs));
      const fonts = runs.every((r) => r.fontReady) ? 'font drawn' : 'FONT MISSING';
      const outside = runs.flatMap((r) => r.blocked).length;
      rows.push([
        label,
        `${ms.toFixed(0)} ms`,
        `${goal} ms`,
        ms <= goal ? 'ok' : 'over',
        `${fonts}, ${outside} outside requests`,
      ]);
    }
    const trips = await roundTrips(browser, script);
    const trip = median(trips);
    rows.push([
      `change round trip, ${NOTE_CHARS} chars`,
      `${trip.toFixed(2)} ms`,
      `${GOALS.roundTripMs} ms`,
      trip < GOALS.roundTripMs ? 'ok' : 'over',
      `median of ${trips.length}, worst ${Math.max(...trips).toFixed(2)} ms`,
    ]);
    const control = await bundleRichTextControl();
    const phone = phoneDomBundle();
    rows.push([
      'web build growth (control, minified)',
      kb(control.length),
      '',
      '',
      `${kb(gzipSync(control).length)} gzip`,
    ]);
    rows.push([
      'editor font sheet (in the app bundle)',
      kb(editorFontCssLength()),
      '',
      '',
      'four faces, WOFF2 and WOFF',
    ]);
    rows.push([
      'phone DOM bundle (www.bundle)',
      phone ? kb(phone.bytes) : 'not built',
      '',
      '',
      phone ? 'from dist-android' : 'run npm run export:android first',
    ]);
    console.log('\nNotes: the rich-text note editor');
    const widths = [0, 1, 2, 3, 4].map((c) => Math.max(...rows.map((r) => r[c].length)));
    for (const r of [['measure', 'result', 'goal', '', 'notes'], ...rows]) {
      console.log(r.map((cell, c) => cell.padEnd(widths[c])).join('  '));
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
