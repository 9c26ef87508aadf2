/**
 * Google accounts in a build for Firebase: offered only where the Auth emulator is configured
 * (it takes a token of plain claims), never against a real project without Google's library.
 */
import { configureFirebase } from './app';
import { googleAccountsAvailable, googleAccountTokens } from './googleTokens';

test('without the Auth emulator no Google account is offered', async () => {
  configureFirebase({ apiKey: 'k', projectId: 'p' });
  expect(googleAccountsAvailable()).toBe(false);
  await expect(googleAccountTokens('a@example.com', 'A')).rejects.toThrow('not available');
});

test('with the Auth emulator the account becomes a token of its claims', async () => {
  configureFirebase({ apiKey: 'k', projectId: 'p', emulators: { auth: '127.0.0.1:9099' } });
  expect(googleAccountsAvailable()).toBe(true);
  const t = await googleAccountTokens('Ana@Example.com', 'Ana');
  expect(JSON.parse(t.idToken)).toEqual({
    sub: 'google-ana@example.com',
    email: 'ana@example.com',
    email_verified: true,
    name: 'Ana',
  });
});
