/**
 * Notes section of `npm run bench` (alone: `node --import tsx scripts/bench/run.ts --notes`), each figure beside its
 * goal:
 * - the persisted note slice at its bounds (6 contents of 12,600 characters, a page of 60 records,
 *   8 member lists, 100 folder counts, 6 colours): its size as the store writes it, and the time
 *   to serialise it for each write;
 * - one PIN verifier (PBKDF2-SHA256 at PIN_HASH_ITERATIONS) in Node and in headless Chromium slowed
 *   four times, which stands for a low-end phone: the goal range is what sets the iteration count.
 */
import { build } from 'esbuild';
import path from 'node:path';

import { launchChromium, findChromium } from '../../backend/testing/chromium';
import { NOTE_CONTENT_MAX_LENGTH } from '../../src/notes/noteContentLimit';
import { makePinVerifier, PIN_HASH_ITERATIONS } from '../../src/notes/notePin';
import { updateLimitedArray, updateLimitedQueue } from '../../src/notes/noteStateUtils';
import { printTable, summarize } from './common';

const SLICE_MAX_BYTES = 200 * 1024;
const PIN_GOAL_MS = [150, 300] as const;
const CPU_SLOWDOWN = 4;

/** The slice's bounded parts filled to their bounds, as the app's actions would fill them. */
function sliceAtBounds(): Record<string, unknown> {
  let s: Record<string, unknown> = { notes: {} };
  const by = { userId: 'u'.repeat(28), displayName: 'A display name' };
  const notes: Record<string, unknown> = {};
  for (let i = 0; i < 60; i++) {
    const id = `note${i}`.padEnd(20, 'x');
    notes[id] = {
      id,
      title: 'A title of fifty characters, as a snippet gives it',
      created: 1_790_000_000,
      createdBy: by,
      lastModified: 1_790_000_000 + i,
      lastModifiedBy: by,
      folderId: 'abcdef',
      pinCode: `pbkdf2-sha256$${PIN_HASH_ITERATIONS}$${'a'.repeat(32)}$${'b'.repeat(64)}`,
      pinCodeUserId: by.userId,
      shared: true,
    };
  }
  s.notes = notes;
  for (let i = 0; i < 6; i++) {
    const content = { content: '<p>'.padEnd(NOTE_CONTENT_MAX_LENGTH, 'é'), userIds: [by.userId] };
    s = updateLimitedQueue(s, 'noteContent', `c${i}`, content, 6, true);
    s = updateLimitedQueue(s, 'noteLastRemoteFetch', `c${i}`, 1_790_000_000, 6);
    s = updateLimitedArray(s, 'recentlyPickedColors', `#00000${i}`, 6);
  }
  for (let i = 0; i < 8; i++) {
    const members = Array.from({ length: 10 }, (_, m) => ({
      id: `user${m}`.padEnd(28, 'x'),
      displayName: 'A display name',
      username: 'a_username',
    }));
    s = updateLimitedQueue(s, 'noteUserData', `m${i}`, members, 8);
  }
  for (let i = 0; i < 100; i++) s = updateLimitedQueue(s, 'folderNoteCount', `f${i}`, i, 100);
  return s;
}

/** The bytes the store writes for the slice: its JSON, itself a JSON text inside the root record. */
const persisted = (slice: unknown) => JSON.stringify({ note: JSON.stringify(slice) });

function timeIt(runs: number, fn: () => unknown): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
  }
  return summarize(samples).p50;
}

async function pinInNode(): Promise<number> {
  const salt = new Uint8Array(16).fill(1);
  await makePinVerifier('123456', salt); // warm-up
  const samples: number[] = [];
  for (let i = 0; i < 5; i++) {
    const t = performance.now();
    await makePinVerifier('123456', salt);
    samples.push(performance.now() - t);
  }
  return summarize(samples).p50;
}

async function pinInChromium(): Promise<number | string> {
  if (!findChromium()) return 'no chromium found';
  const bundle = await build({
    stdin: {
      contents: `import { makePinVerifier } from './notePin'; globalThis.makePinVerifier = makePinVerifier;`,
      resolveDir: path.join(__dirname, '../../src/notes'),
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return await page.evaluate(async () => {
      const make = (globalThis as unknown as { makePinVerifier: typeof makePinVerifier })
        .makePinVerifier;
      const salt = new Uint8Array(16).fill(1);
      await make('123456', salt);
      const samples: number[] = [];
      for (let i = 0; i < 5; i++) {
        const t = performance.now();
        await make('123456', salt);
        samples.push(performance.now() - t);
      }
      return samples.sort((a, b) => a - b)[2];
    });
  } finally {
    await browser.close();
  }
}

export async function notesSection(): Promise<void> {
  console.log('Notes');
  const slice = sliceAtBounds();
  const bytes = Buffer.byteLength(persisted(slice));
  const serialiseMs = timeIt(50, () => persisted(slice));
  const node = await pinInNode();
  const chromium = await pinInChromium();
  const within = (v: number) => (v >= PIN_GOAL_MS[0] && v <= PIN_GOAL_MS[1] ? 'met' : 'missed');
  printTable(
    ['figure', 'value', 'goal', ''],
    [
      [
        'persisted note slice at its bounds',
        `${(bytes / 1024).toFixed(1)} KB`,
        '200 KB at most',
        bytes <= SLICE_MAX_BYTES ? 'met' : 'missed',
      ],
      ['serialising it for one write (p50)', `${serialiseMs.toFixed(2)} ms`, '-', ''],
      [`PIN hash, Node (${PIN_HASH_ITERATIONS} iterations)`, `${node.toFixed(1)} ms`, '-', ''],
      [
        `PIN hash, Chromium slowed ${CPU_SLOWDOWN}x`,
        typeof chromium === 'number' ? `${chromium.toFixed(1)} ms` : chromium,
        `${PIN_GOAL_MS[0]} to ${PIN_GOAL_MS[1]} ms`,
        typeof chromium === 'number' ? within(chromium) : '',
      ],
    ],
  );
}

if (require.main === module) {
  notesSection().then(
    () => process.exit(0),
    (err) => {
      console.error(err);
      process.exit(1);
    },
  );
}
