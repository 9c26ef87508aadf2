/**
 * The phone's Firebase session survives a restart: the app's auth instance keeps it in the
 * device's storage, not in memory.
 */
import { configureFirebase } from './app';
import { getAuth } from './auth';

test('the phone keeps the Firebase session in its storage', async () => {
  configureFirebase({ apiKey: 'fake-key', projectId: 'demo-vemi' });
  const auth = getAuth();
  await auth.authStateReady();
  const persistence = (
    auth as unknown as { _getPersistence(): { type: string } }
  )._getPersistence();
  expect(persistence.type).toBe('LOCAL');
});
