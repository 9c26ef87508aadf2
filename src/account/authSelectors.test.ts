/*
 * Exercises the auth selectors on small root states in which only the auth slice matters. The
 * tables cover who counts as signed in, what comes back when a saved slice lacks fields, and how
 * the notebook button falls back to its defaults. The last test checks identity instead of value,
 * because a new object for unchanged input would look like a change to consumers.
 */
import { eg } from '../testing/exampleData';
import type { RootState } from '../shell/store/types';
import * as sel from './authSelectors';

const withAuth = (auth: object) => eg.state({ auth });

describe('who is signed in', () => {
  test.each([
    ['nobody', null, { loggedIn: false, connected: false, id: null }],
    [
      'a record without uid',
      { isAnonymous: false },
      { loggedIn: false, connected: true, id: null },
    ],
    [
      'an anonymous user',
      eg.anonymousUser({ uid: 'a1' }),
      { loggedIn: true, connected: false, id: 'a1' },
    ],
    ['a connected user', eg.user({ uid: 'c1' }), { loggedIn: true, connected: true, id: 'c1' }],
  ])('%s', (_name, user, expected) => {
    const state = withAuth({ user });
    // The two flags are independent: loggedIn follows the uid and connected follows the anonymous
    // flag. A record with isAnonymous false and no uid is therefore connected without being logged
    // in.
    expect({
      loggedIn: sel.getLoggedIn(state),
      connected: sel.getIsAccountConnected(state),
      id: sel.getAuthUserId(state),
    }).toEqual(expected);
  });
});

describe('auth selectors on a slice restored from an older build', () => {
  const restored = eg.restoredState({ auth: { user: null, userData: null } });
  test.each([
    ['getUserData', sel.getUserData, {}],
    ['getNoteInvitations', sel.getNoteInvitations, {}],
    ['getAdminMessages', sel.getAdminMessages, {}],
    ['getAwaitMerge', sel.getAwaitMerge, false],
    ['getShowLobby', sel.getShowLobby, false],
    ['getShowConnectModal', sel.getShowConnectModal, false],
  ] as [string, (s: RootState) => unknown, unknown][])('%s', (_name, selector, expected) => {
    // A field that the restored slice lacks reads as undefined, so the fallback has to come from
    // the selector itself.
    expect(selector(restored)).toEqual(expected);
  });

  test('a locked sheet shows even when not asked to', () => {
    expect(
      sel.getShowConnectModal(withAuth({ showConnectModal: false, lockConnectModal: true })),
    ).toBe(true);
  });
});

describe('getNotebookButtonValues', () => {
  const defaults = {
    title: 'Notes',
    description: 'Quick and convenient note-taking.',
    icon: 'default',
    showQuickAdd: false,
  };
  // Empty overrides are treated differently per field: '' for the title falls back to 'Notes',
  // while '' for the description is kept. Null brings the default description back.
  test.each([
    ['no user data', null, defaults],
    ['an empty title override keeps the title', { overrideNotesTitle: '' }, defaults],
    [
      'an empty description override empties it',
      { overrideNotesDescription: '' },
      { ...defaults, description: '' },
    ],
    ['a null description override keeps the default', { overrideNotesDescription: null }, defaults],
    ['quick add as the text "true" stays off', { showNotesQuickAdd: 'true' }, defaults],
    [
      'all overrides',
      {
        overrideNotesTitle: 'Ideas',
        overrideNotesDescription: 'Mine',
        overrideNotesIcon: 'book',
        showNotesQuickAdd: true,
      },
      { title: 'Ideas', description: 'Mine', icon: 'book', showQuickAdd: true },
    ],
  ])('%s', (_name, userData, expected) => {
    expect(sel.getNotebookButtonValues(withAuth({ userData }))).toEqual(expected);
  });

  test('is memoised on the user data', () => {
    const state = withAuth({ userData: { overrideNotesTitle: 'Ideas' } });
    // The spread makes a new root object around the same auth slice. Because userData keeps its
    // reference, the cached result must be returned although the root differs.
    expect(sel.getNotebookButtonValues({ ...state })).toBe(sel.getNotebookButtonValues(state));
  });
});
