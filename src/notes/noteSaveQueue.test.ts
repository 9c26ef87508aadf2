// A browser page that goes runs, after its "pagehide" handler, only the promise jobs that handler
// left behind. The editor's last save must be in the device's stored queue of unsent writes by
// then, not merely on its way to the server.
import { enableOfflinePersistence, onSnapshot, type QuerySnapshot } from '../platform/cloud';
import { createMemoryStorage, getStorage } from '../platform/cloud/local/config';
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import {
  createNote,
  getUserNotesCollection,
  NEW_NOTE_FRESH_MS,
  receivedUserNotes,
  saveNote,
} from './noteLifeActions';

enableOfflinePersistence();
let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
afterAll(() => live?.close());

test("a save is in the device's queue of unsent writes before the page's next task", async () => {
  const user = eg.user({ uid: `sq${Date.now().toString(36)}` });
  await live.signInAs(user.uid);
  const store = eg.store(eg.state({ auth: { user } }));
  const stop = onSnapshot(
    getUserNotesCollection(user.uid),
    (snap: QuerySnapshot) => store.dispatch(receivedUserNotes(snap)),
    () => undefined,
  );
  const fresh = jest.spyOn(global, 'setTimeout');
  store.dispatch(createNote());
  const id = store.getState().note.newNoteId!;
  await live.until(() => !!store.getState().note.notes[id]);

  void store.dispatch(saveNote(id, '<p>Left at once</p>'));
  for (let i = 0; i < 50; i++) await Promise.resolve();
  const stored = (getStorage() as ReturnType<typeof createMemoryStorage>).data;
  const queued = [...stored].filter(([k, v]) => k.includes('batch.') && v.includes('Left at once'));
  expect(queued).toHaveLength(1);

  await live.until(async () =>
    String((await live.get(`noteContent/${id}`))?.content).includes('Left at once'),
  );
  stop();
  fresh.mock.calls.forEach(([, delay], i) => {
    if (delay === NEW_NOTE_FRESH_MS) clearTimeout(fresh.mock.results[i].value);
  });
  fresh.mockRestore();
});
