// The display name saved while the backend cannot be reached, against the real sign-in service
// and database of a live backend on loopback.
import {
  disableNetwork,
  enableNetwork,
  getAuth,
  getFirestore,
  signInAnonymously,
} from '../platform/cloud';
import { configureLocalCloud } from '../platform/cloud/local/config';
import { eg } from '../testing/exampleData';
import { liveBackendForFile } from '../testing/liveBackend';
import { nodeFetch } from '../testing/nodeFetch';
import { updateDisplayName } from './authActions';

// Loaded untyped, as the live backend's own helper loads it: the app's type check knows only the
// app's environment.
const { freePort } = require('../../backend/testing/backendProcess');

const live = liveBackendForFile();
// An address on loopback where nothing listens: the backend as a device out of reach sees it.
let unreachableUrl = '';
beforeAll(async () => {
  configureLocalCloud({ fetch: nodeFetch });
  unreachableUrl = `http://127.0.0.1:${await freePort()}`;
});

async function unreachable(run: () => Promise<void>) {
  configureLocalCloud({ backendUrl: unreachableUrl });
  await disableNetwork(getFirestore());
  try {
    await run();
  } finally {
    configureLocalCloud({ backendUrl: live.current.url });
    await enableNetwork(getFirestore());
  }
}

test('offline, the name is kept and reaches the profile once the backend is back', async () => {
  const { user } = await signInAnonymously(getAuth());
  await live.current.signInAs(user.uid);
  const store = eg.store(eg.state({ auth: { user: eg.anonymousUser({ uid: user.uid }) } }));

  await unreachable(async () => {
    await store.dispatch(updateDisplayName('Ann'));
  });
  expect(store.getState().auth).toMatchObject({
    awaitUpdateDisplayName: false,
    newDisplayName: 'Ann',
  });

  await live.current.until(
    async () => (await live.current.get(`users/${user.uid}`))?.displayName === 'Ann',
  );
  await live.current.until(() => getAuth().currentUser?.displayName === 'Ann');
});
