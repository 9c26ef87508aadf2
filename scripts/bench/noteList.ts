/**
 * Note list paging (npm run bench): one folder of 10,000 notes on a backend in its own process on
 * loopback. In headless Chromium the app's own NoteList, drawn by react-native-web over the app's
 * store and cloud facade (./noteListPage.tsx); in Node its page listener, page query and note
 * slice alone, which shows what of the time is the list's drawing:
 * - the first page, from subscribing until the slice's sorted rows hold it;
 * - "Load more" down, window after window, until deep in the folder (about note 5,000), and up
 *   again for as many windows: each from subscribing until the rows hold the new window;
 * - the documents each window's answer carries, which must not grow with the folder.
 *
 *   node --require ./scripts/bench/appInNode.cjs --import tsx scripts/bench/noteList.ts [--quick]
 */
import type { ChildProcess } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

import * as api from '../../src/platform/cloud/db';
import {
  configureLocalCloud,
  createMemoryStorage,
  type WebSocketClass,
} from '../../src/platform/cloud/local/config';
import { removeDir, tempDir } from '../../backend/contract/db/harness';
import {
  FULL_BACKEND_PROCESS,
  freePort,
  startBackendProcess,
} from '../../backend/testing/backendProcess';
import { build } from 'esbuild';
import path from 'node:path';

import { findChromium, launchChromium } from '../../backend/testing/chromium';
import { ms, printTable, summarize } from './common';

const quick = process.argv.includes('--quick');
const NOTES = quick ? 2000 : 10_000;
const FOLDER = 'big001';
const STALL_MS = 10_000;
const GOAL_MS = 300;
const GOAL_DOCS = 60;

type Row = { id: string; lastModified?: number };
type State = {
  note: {
    loadMoreTrigger: { direction: 'up' | 'down' | null; count: number };
    numBatchesLoaded: number;
  };
};
type Store = {
  getState(): State;
  dispatch(action: unknown): unknown;
  subscribe(listener: () => void): () => void;
};

// The app's modules, loaded untyped: their types would bring React Native's globals into this
// Node program's type check.
const { eg } = require('../../src/testing/exampleData') as {
  eg: { store(state: unknown): Store; state(slices: unknown): unknown; user(f: object): unknown };
};
const { listenToNotesPage } = require('../../src/notes/list/notesPageListener') as {
  listenToNotesPage(o: {
    uid: string;
    sortMode: string;
    trigger: unknown;
    folderId: string | null;
    window: { rows: Row[]; docs: Record<string, unknown> };
    isOnline: () => boolean | null;
    dispatch: (a: unknown) => unknown;
    onWindow: (docs: Record<string, unknown>, jumpTo: number | null) => void;
  }): () => void;
};
const { triggerLoadMore } = require('../../src/notes/noteActions') as {
  triggerLoadMore(direction: 'up' | 'down'): unknown;
};
const { getNotesArray } = require('../../src/notes/noteSelectors') as {
  getNotesArray(state: State): Row[];
};

async function main() {
  const dataDir = tempDir('bench-note-list');
  const port = await freePort();
  const child: ChildProcess = await startBackendProcess(dataDir, port, FULL_BACKEND_PROCESS);
  configureLocalCloud({
    backendUrl: `http://127.0.0.1:${port}`,
    WebSocket: WebSocket as unknown as WebSocketClass,
    storage: createMemoryStorage(),
  });
  api.setAuthTokenProvider(async () => 'test:ann');
  api.setAuthUserProvider(() => 'ann');
  const db = api.getFirestore();
  // Seeded through the admin route: the user's own writes would meet the new-document quota.
  const url = `http://127.0.0.1:${port}/__test/db`;
  const set = (j: number) =>
    fetch(url, {
      method: 'POST',
      body: JSON.stringify({
        op: 'set',
        path: `users/ann/notes/n${String(j).padStart(5, '0')}`,
        data: { title: `Note ${j}`, folderId: FOLDER, lastModified: 1_800_000_000 + NOTES - j },
      }),
    });
  for (let i = 0; i < NOTES; i += 100) {
    await Promise.all(Array.from({ length: Math.min(100, NOTES - i) }, (_, k) => set(i + k)));
  }

  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'ann', displayName: 'Ann' }) },
      note: { selectedFolderId: FOLDER },
    }),
  );
  let docs: Record<string, unknown> = {};
  let delivered = 0;
  let stop = () => {};
  /** Subscribes to the window the slice's trigger asks for; resolves once the rows hold it. */
  const windowTime = (count: number) =>
    new Promise<number>((resolve, reject) => {
      stop();
      const t0 = performance.now();
      const timer = setTimeout(() => reject(new Error('no window in time')), STALL_MS);
      const off = store.subscribe(() => {
        if (store.getState().note.numBatchesLoaded !== count || delivered === 0) return;
        getNotesArray(store.getState());
        clearTimeout(timer);
        off();
        resolve(performance.now() - t0);
      });
      delivered = 0;
      stop = listenToNotesPage({
        uid: 'ann',
        sortMode: 'lastModified',
        trigger: store.getState().note.loadMoreTrigger,
        folderId: FOLDER,
        window: { rows: getNotesArray(store.getState()), docs },
        isOnline: () => true,
        dispatch: store.dispatch,
        onWindow: (next) => {
          docs = next;
          delivered = Object.keys(next).length;
        },
      });
    });

  const first = await windowTime(1);
  let mostDocs = delivered;
  const steps = Math.floor(NOTES / 2 / 59);
  const down: number[] = [];
  for (let i = 0; i < steps; i++) {
    store.dispatch(triggerLoadMore('down'));
    down.push(await windowTime(store.getState().note.loadMoreTrigger.count));
    mostDocs = Math.max(mostDocs, delivered);
  }
  const deepest = getNotesArray(store.getState())[0]?.id ?? '';
  const up: number[] = [];
  for (let i = 0; i < steps - 1; i++) {
    store.dispatch(triggerLoadMore('up'));
    up.push(await windowTime(store.getState().note.loadMoreTrigger.count));
    mostDocs = Math.max(mostDocs, delivered);
  }
  stop();

  const d = summarize(down);
  const u = summarize(up);
  console.log(
    `\nnote list: one folder of ${NOTES} notes, ${steps} windows down to ${deepest} and back up`,
  );
  printTable(
    ['measure', 'p50', 'p99', 'goal'],
    [
      ['first page, subscribe until the rows hold it', ms(first), '', `<= ${GOAL_MS} ms`],
      ['"Load more" down, deep in the folder', ms(d.p50), ms(d.p99), `<= ${GOAL_MS} ms`],
      ['"Load more" up, deep in the folder', ms(u.p50), ms(u.p99), `<= ${GOAL_MS} ms`],
      ['documents in one window, most', String(mostDocs), '', `<= ${GOAL_DOCS}`],
    ],
  );
  const web = await inChromium(`http://127.0.0.1:${port}`, steps);
  if (typeof web === 'string') console.log(`headless Chromium: ${web}`);
  else {
    const wd = summarize(web.down);
    const wu = summarize(web.up);
    console.log(`\nthe same in headless Chromium, NoteList drawn, down to ${web.deepest}`);
    printTable(
      ['measure', 'p50', 'p99', 'goal'],
      [
        ['first page, subscribe until rows drawn', ms(web.first), '', `<= ${GOAL_MS} ms`],
        ['"Load more" down, deep in the folder', ms(wd.p50), ms(wd.p99), `<= ${GOAL_MS} ms`],
        ['"Load more" up, deep in the folder', ms(wu.p50), ms(wu.p99), `<= ${GOAL_MS} ms`],
        ['documents in one window, most', String(web.mostDocs), '', `<= ${GOAL_DOCS}`],
      ],
    );
  }
  await api.terminate(db);
  child.kill();
  removeDir(dataDir);
}

type WebResult = { first: number; down: number[]; up: number[]; mostDocs: number; deepest: string };

async function inChromium(url: string, steps: number): Promise<WebResult | string> {
  if (!findChromium()) return 'no chromium found, left out';
  const root = path.join(__dirname, '../..');
  const bundle = await build({
    entryPoints: [path.join(__dirname, 'noteListPage.tsx')],
    absWorkingDir: root,
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    loader: { '.ttf': 'dataurl', '.png': 'dataurl', '.js': 'jsx' },
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      global: 'window',
    },
    jsx: 'automatic',
    logLevel: 'silent',
  });
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // The page's own origin is the backend's, as the app's is.
    await page.goto(`${url}/`).catch(() => undefined);
    await page.setContent('<div id="root" style="height:800px;display:flex"></div>');
    // Some packages read process.env beyond the names the bundle defines.
    await page.addScriptTag({ content: 'window.process = { env: {} };' });
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    return await page.evaluate(
      ([u, f, n]) =>
        (
          window as unknown as {
            benchNoteList(url: string, folderId: string, steps: number): Promise<WebResult>;
          }
        ).benchNoteList(u as string, f as string, n as number),
      [url, FOLDER, steps] as const,
    );
  } finally {
    await browser.close();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
