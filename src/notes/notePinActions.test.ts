/*
 * Tests the note PIN at two levels: the verifier text on its own, then the actions that store it,
 * run through a store against a live backend. The first group derives one verifier and alters its
 * "$"-separated parts to see which stored texts still match. The backend tests share one
 * connection, and each makes its own user and note, so no test depends on documents left by
 * another. They read the index and content documents back directly, because a PIN must change on
 * both or on neither. The last test needs only store state and a mock navigation.
 */
import { eg } from '../testing/exampleData';
import { startLiveBackend, type LiveBackend } from '../testing/liveBackend';
import { setNotePincode, unlockNote } from './notePinActions';
import { makePinVerifier, PIN_SCHEME, verifyNotePin } from './notePin';
import { returnToTask } from './taskNoteActions';

// Jest's stand-in for the native module answers zeros; the salt must come from a real source.
jest.mock('expo-crypto', () => ({
  // The require sits inside the factory because Jest hoists jest.mock above the imports, where an
  // imported name would not be ready yet.
  getRandomBytesAsync: async (n: number) => new Uint8Array(require('node:crypto').randomBytes(n)),
}));

describe('verifyNotePin', () => {
  const salt = new Uint8Array(16).fill(7);
  let verifier: string;
  beforeAll(async () => {
    // 1000 iterations instead of the default 20,000 keep the table quick; the check reads the
    // count from the text, so the result is the same.
    verifier = await makePinVerifier('4321', salt, 1000);
  });
  const parts = () => verifier.split('$');

  // The stored values are functions because the table is built before beforeAll has set the
  // verifier. 999999999 passes the digit pattern but exceeds the limit of 20,000 * 50 = 1,000,000,
  // and the cut hash has 63 hex digits, which cannot form whole bytes.
  test.each([
    ['the right PIN', () => verifier, '4321', true],
    ['a wrong PIN', () => verifier, '4322', false],
    ['a legacy plain PIN, exactly', () => '4321', '4321', true],
    ['a legacy plain PIN, not exactly', () => '4321', '43210', false],
    ['no PIN entered', () => verifier, '', false],
    ['no verifier', () => null, '4321', false],
    ['an unknown scheme', () => ['scrypt', ...parts().slice(1)].join('$'), '4321', false],
    [
      'iterations that are no number',
      () => [PIN_SCHEME, 'x', ...parts().slice(2)].join('$'),
      '4321',
      false,
    ],
    [
      'iterations beyond any this build would use',
      () => [PIN_SCHEME, '999999999', ...parts().slice(2)].join('$'),
      '4321',
      false,
    ],
    [
      'a salt that is not hex',
      () => [...parts().slice(0, 2), 'zz'.repeat(16), parts()[3]].join('$'),
      '4321',
      false,
    ],
    ['a cut hash', () => verifier.slice(0, -1), '4321', false],
    ['a field missing', () => parts().slice(0, 3).join('$'), '4321', false],
  ])('%s', async (_name, stored, pin, expected) => {
    await expect(verifyNotePin(stored(), pin)).resolves.toBe(expected);
  });

  test('the iteration count is read from the verifier, so an older count still checks', async () => {
    const older = await makePinVerifier('4321', salt, 500);
    expect(older.split('$')[1]).toBe('500');
    await expect(verifyNotePin(older, '4321')).resolves.toBe(true);
  });
});

let live: LiveBackend;
beforeAll(async () => {
  live = await startLiveBackend();
});
// If the start fails, live is still undefined when this runs, hence the optional call.
afterAll(() => live?.close());

let n = 0;
async function noteOfNewUser() {
  // The counter rises twice per call, so the first call gets a uid ending in 0 and note1, the next
  // one ending in 2 and note3.
  const user = eg.user({ uid: `np${Date.now().toString(36)}${n++}` });
  await live.signInAs(user.uid);
  const id = `note${n++}`;
  const by = { userId: user.uid, displayName: 'Ann' };
  await live.set(`users/${user.uid}/notes/${id}`, { title: '', createdBy: by });
  await live.set(`noteContent/${id}`, { content: '', userIds: [user.uid], createdBy: by });
  const store = eg.store(eg.state({ auth: { user } }));
  const docs = () =>
    Promise.all([live.get(`users/${user.uid}/notes/${id}`), live.get(`noteContent/${id}`)]);
  return { uid: user.uid, id, store, docs };
}

test('a PIN is stored as a fresh verifier on both documents, and nowhere in plain', async () => {
  const { uid, id, store, docs } = await noteOfNewUser();
  const PIN = '908172';
  const setAndRead = async () => {
    const before = (await docs())[1]?.pinCode;
    await store.dispatch(setNotePincode(id, PIN));
    // Waits for a changed value, so the second round ends only if the same PIN gives a different
    // verifier, which takes a new salt.
    await live.until(async () => (await docs())[1]?.pinCode !== before);
    return docs();
  };
  const [index1, content1] = await setAndRead();
  const [index2, content2] = await setAndRead();
  expect(index1!.pinCode).toBe(content1!.pinCode);
  expect(index2!.pinCode).toBe(content2!.pinCode);
  expect(index1!.pinCode).not.toBe(index2!.pinCode);
  for (const d of [index1, content1, index2, content2]) {
    // A stored text of 20 characters or fewer would be compared as a plain PIN.
    expect((d!.pinCode as string).length).toBeGreaterThan(20);
    expect(d).toMatchObject({ pinCodeUserId: uid });
    expect(JSON.stringify(d)).not.toContain(PIN);
  }
  expect(content2!.lastModifiedBy).toMatchObject({ userId: uid });
  await expect(verifyNotePin(content2!.pinCode, PIN)).resolves.toBe(true);
  expect(JSON.stringify(store.getState())).not.toContain(PIN);

  await store.dispatch(setNotePincode(id, null));
  await live.until(async () => (await docs())[1]?.pinCode === null);
  expect((await docs())[0]!.pinCode).toBeNull();
});

test('a PIN that cannot reach the index is not written to the content either', async () => {
  const { uid, id, store, docs } = await noteOfNewUser();
  await live.update(`noteContent/${id}`, { pinCode: 'old-verifier-of-more-than-20' });
  // An update of a missing document fails its whole batch, so the content must keep its old value.
  await live.remove(`users/${uid}/notes/${id}`);
  await store.dispatch(setNotePincode(id, '1111'));
  // A write after the PIN's, on the same connection: once it is in, the PIN's batch was judged.
  await store.dispatch(setNotePincode(`${id}x`, null));
  await new Promise((resolve) => setTimeout(resolve, 200));
  expect((await docs())[1]!.pinCode).toBe('old-verifier-of-more-than-20');
});

test('returnToTask shows the list of the task and locks every note again', () => {
  const navigation = { navigate: jest.fn() };
  const store = eg.store(
    eg.state({
      note: {
        noteScreenSelected: true,
        activeNoteId: 'n1',
        activeNoteAttachmentData: { noteId: 'n1', list: { id: 'l1' } },
        unlockedNotes: {},
      },
    }),
  );
  store.dispatch(unlockNote('n1'));
  expect(store.getState().note.unlockedNotes).toEqual({ n1: true });
  store.dispatch(returnToTask(navigation));
  expect(store.getState().list.selectedListId).toBe('l1');
  expect(store.getState().note).toMatchObject({
    unlockedNotes: {},
    activeNoteId: null,
    activeNoteAttachmentData: null,
    noteScreenSelected: false,
  });
  expect(navigation.navigate).toHaveBeenCalledWith('RightStack', { screen: 'Tasks' });

  const without = eg.store();
  without.dispatch(returnToTask(navigation));
  // The mock is shared with the first store, so the one call counted is the earlier one.
  expect(navigation.navigate).toHaveBeenCalledTimes(1);
});
