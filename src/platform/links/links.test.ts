/*
 * Checks the phone's link functions and the clipboard helper with the system calls replaced by
 * mocks. Both report success or failure as a value, so the tests look at resolved results even
 * where the system call rejects.
 */
import { Linking } from 'react-native';

import { copyToClipboard } from './clipboard';
import { openMail, openUrl } from './links';

// Jest hoists this above the imports, so clipboard.ts receives the fake; `requireMock` then
// returns that same object.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn() }));
const Clipboard = jest.requireMock('expo-clipboard') as { setStringAsync: jest.Mock };

describe('links on the phone', () => {
  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });
  afterEach(() => openURL.mockRestore());

  test('a mail opens with the address and the subject', async () => {
    await expect(openMail('support@vemi.example', 'Vemi & co')).resolves.toEqual({ ok: true });
    // The space becomes %20 and the & becomes %26; a bare & would end the subject and start
    // another mail field.
    expect(openURL).toHaveBeenCalledWith('mailto:support@vemi.example?subject=Vemi%20%26%20co');
  });

  test('a link nothing can open is reported', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(openUrl('market://details?id=x')).resolves.toEqual({
      error: 'No Activity found to handle Intent',
    });
  });

  // The calls are wrapped in functions so that they run inside the test, once the spy is in place.
  test.each([
    ['page', () => openUrl('')],
    ['mail', () => openMail('', 'Vemi')],
  ])('an unset %s address is reported without asking the system', async (_what, call) => {
    await expect(call()).resolves.toHaveProperty('error');
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('copyToClipboard', () => {
  test.each([
    ['copied', async () => true, { ok: true }],
    ['refused', async () => false, { error: expect.any(String) }],
    [
      'failed',
      async () => {
        throw new Error('not allowed');
      },
      { error: 'not allowed' },
    ],
  ])('%s', async (_case, impl, expected) => {
    Clipboard.setStringAsync.mockImplementation(impl);
    await expect(copyToClipboard('uid-1')).resolves.toEqual(expected);
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('uid-1');
  });
});
