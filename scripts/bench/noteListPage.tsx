/**
 * The page of the note list benchmark in headless Chromium: the app's own NoteList drawn by
 * react-native-web over the app's store and cloud facade, against the backend on loopback.
 * Bundled by ./noteListWeb.ts; it hands the page one function, `benchNoteList`.
 */
import { AppRegistry } from 'react-native';
import { MenuProvider } from 'react-native-popup-menu';
import { Provider } from 'react-redux';

import { NoteList } from '../../src/notes/list/NoteList';
import { triggerLoadMore } from '../../src/notes/noteActions';
import { setAuthTokenProvider, setAuthUserProvider } from '../../src/platform/cloud';
import {
  configureLocalCloud,
  createMemoryStorage,
  type WebSocketClass,
} from '../../src/platform/cloud/local/config';
import { eg } from '../../src/testing/exampleData';

type Result = { first: number; down: number[]; up: number[]; mostDocs: number; deepest: string };

const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
const rowsDrawn = () => document.querySelectorAll('[data-testid^="note-row-"]').length;

async function benchNoteList(url: string, folderId: string, steps: number): Promise<Result> {
  configureLocalCloud({
    backendUrl: url,
    WebSocket: WebSocket as unknown as WebSocketClass,
    storage: createMemoryStorage(),
  });
  setAuthTokenProvider(async () => 'test:ann');
  setAuthUserProvider(() => 'ann');
  const store = eg.store(
    eg.state({ auth: { user: eg.user({ uid: 'ann' }) }, note: { selectedFolderId: folderId } }),
  );
  const note = () => store.getState().note;
  let mostDocs = 0;
  /** Resolves once the window of trigger count `count` is in the slice and drawn. */
  const drawn = (count: number) =>
    new Promise<number>((resolve) => {
      const check = async () => {
        if (note().numBatchesLoaded !== count || rowsDrawn() === 0) return false;
        off();
        mostDocs = Math.max(mostDocs, Object.keys(note().notes).length);
        await frame();
        resolve(performance.now());
        return true;
      };
      const off = store.subscribe(() => void check());
    });

  const root = document.getElementById('root');
  const App = () => (
    // The app keeps the menus' provider at its root.
    <MenuProvider>
      <Provider store={store}>
        <NoteList />
      </Provider>
    </MenuProvider>
  );
  AppRegistry.registerComponent('bench', () => App);
  const t0 = performance.now();
  const firstDone = drawn(1);
  AppRegistry.runApplication('bench', { rootTag: root });
  const first = (await firstDone) - t0;
  const move = async (direction: 'up' | 'down') => {
    const count = note().loadMoreTrigger.count + (direction === 'down' ? 1 : -1);
    const done = drawn(count);
    const t = performance.now();
    store.dispatch(triggerLoadMore(direction));
    return (await done) - t;
  };
  const down: number[] = [];
  for (let i = 0; i < steps; i++) down.push(await move('down'));
  const deepest = Object.keys(note().notes).sort()[0] ?? '';
  const up: number[] = [];
  for (let i = 0; i < steps - 1; i++) up.push(await move('up'));
  return { first, down, up, mostDocs, deepest };
}

(window as unknown as { benchNoteList: typeof benchNoteList }).benchNoteList = benchNoteList;
