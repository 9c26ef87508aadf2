/*
 * Checks the auth slice as a pure function, with no store and no mocks. Rows of the first table
 * start from INITIAL_STATE plus a few overrides, apply one action and compare the whole resulting
 * record. A second table covers the opposite case, in which an action that changes nothing has to
 * hand back the identical object. The remaining tests fix what is copied from a signed-in user and
 * what restoreAuthState alters in a saved slice.
 */
import type { AnyAction } from 'redux';

import { eg } from '../testing/exampleData';
import {
  lockAccountConnect,
  resetUserState,
  setInitializingAuth,
  showAccountConnect,
  updateAuthUser,
} from './authActions';
import * as types from './authActionTypes';
import {
  authReducer,
  INITIAL_STATE,
  restoreAuthState,
  toAuthUser,
  type AuthState,
} from './authReducer';

/**
 * The reducer looks only at the map key when it clears an invitation. The noteId inside makes the
 * records differ, so that a wrong survivor fails the comparison.
 */
const invitation = (noteId: string) => ({ noteId, fromId: 'u2' });

describe('authReducer', () => {
  const user = eg.user({ uid: 'u1' });
  // A row holds a name, overrides of the starting state, the action, and the fields expected to
  // differ afterwards. Fields absent from the last column must keep their starting value, so a
  // reducer case that touches something extra fails too.
  const rows: [string, Partial<AuthState>, AnyAction, Partial<AuthState>][] = [
    [
      'reset',
      { user, showLobbyScreen: true, adminMessages: { a: {} } },
      { type: types.RESET_AUTH },
      INITIAL_STATE,
    ],
    ['user changed', {}, updateAuthUser(user), { user }],
    ['user signed out', { user }, updateAuthUser(), { user: null }],
    ['init', {}, setInitializingAuth(), { initializingAuth: true }],
    ['sheet shown', {}, showAccountConnect(), { showConnectModal: true }],
    ['sheet locked', {}, lockAccountConnect(), { lockConnectModal: true }],
    [
      'merge waits',
      {},
      { type: types.SET_AWAIT_MERGE, payload: { awaitMerge: true } },
      { awaitMergeDone: true },
    ],
    [
      'lobby',
      {},
      { type: types.SHOW_LOBBY, payload: { showLobbyScreen: true } },
      { showLobbyScreen: true },
    ],
    [
      'user data',
      {},
      { type: types.UPDATE_USER_DATA, payload: { user: { username: 'ann' } } },
      { userData: { username: 'ann' } },
    ],
    [
      'name update starts and forgets the last name',
      { newDisplayName: 'Old' },
      { type: types.UPDATE_DISPLAY_NAME_AWAIT, payload: { newName: 'New' } },
      { awaitUpdateDisplayName: true, newDisplayName: null },
    ],
    [
      'name update ok',
      { awaitUpdateDisplayName: true },
      { type: types.UPDATE_DISPLAY_NAME_OK, payload: { newName: 'New' } },
      { awaitUpdateDisplayName: false, newDisplayName: 'New' },
    ],
    [
      'name update fails',
      { awaitUpdateDisplayName: true },
      { type: types.UPDATE_DISPLAY_NAME_FAIL, payload: { error: 'no' } },
      { awaitUpdateDisplayName: false, newDisplayName: null },
    ],
    [
      'poll starts',
      {},
      { type: types.SET_PING_RELOAD_USER, payload: { timestamp: 1000 } },
      { pingReloadUser: 1000 },
    ],
    [
      'poll ends with 0',
      { pingReloadUser: 1000 },
      { type: types.SET_PING_RELOAD_USER, payload: { timestamp: 0 } },
      { pingReloadUser: null },
    ],
    [
      'poll ends without a time',
      { pingReloadUser: 1000 },
      { type: types.SET_PING_RELOAD_USER, payload: {} },
      { pingReloadUser: null },
    ],
    [
      'admin messages replaced',
      { adminMessages: { old: {} } },
      { type: types.SET_ADMIN_MSG, payload: { adminMessages: { inAppInfo: { visible: true } } } },
      { adminMessages: { inAppInfo: { visible: true } } },
    ],
    [
      'note invitations replaced, not merged',
      { noteInvitations: { n1: invitation('n1') } },
      { type: types.RECEIVED_NOTE_INVITATIONS, payload: { data: { n2: invitation('n2') } } },
      { noteInvitations: { n2: invitation('n2') } },
    ],
    [
      'note invitation cleared',
      { noteInvitations: { n1: invitation('n1'), n2: invitation('n2') } },
      { type: types.CLEAR_NOTE_INVITATION, payload: { noteId: 'n1', accept: true } },
      { noteInvitations: { n2: invitation('n2') } },
    ],
  ];

  test.each(rows)('%s', (_name, from, action, expected) => {
    // The freeze makes an in-place write to a top-level field throw in strict mode. It is shallow:
    // a write inside a nested map such as noteInvitations would not throw here.
    const before = Object.freeze({ ...INITIAL_STATE, ...from });
    const after = authReducer(before, action);
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...before, ...expected });
  });

  // Consumers that compare by reference would see a change if an equal copy came back. The row
  // with the same user cannot pass by reference alone, because toAuthUser builds a new object for
  // each action; the reducer has to compare field by field. The account-change reset must leave
  // the signed-in user in place.
  test.each([
    ['lock with the value held', { lockConnectModal: true }, lockAccountConnect(true)],
    ['the account-change reset', { user: eg.user() }, resetUserState()],
    [
      'clearing an unknown note invitation',
      { noteInvitations: { n1: invitation('n1') } },
      { type: types.CLEAR_NOTE_INVITATION, payload: { noteId: 'zz' } },
    ],
    [
      'the same user reported again',
      { user: eg.user({ uid: 'same' }) },
      updateAuthUser(eg.user({ uid: 'same' })),
    ],
  ] as [string, Partial<AuthState>, AnyAction][])(
    '%s returns the same record',
    (_name, from, action) => {
      const before = { ...INITIAL_STATE, ...from };
      expect(authReducer(before, action)).toBe(before);
    },
  );
});

describe('what the slice keeps of the signed-in user', () => {
  // The shape of the SDK's user object: tokens and the SDK's internals must never reach the store,
  // which is persisted in the clear.
  const sdkUser = {
    uid: 'u1',
    isAnonymous: false,
    email: 'ann@example.com',
    displayName: 'Ann',
    emailVerified: true,
    phoneNumber: null,
    providerData: [
      { providerId: 'password', uid: 'ann@example.com' },
      { providerId: 'google.com' },
    ],
    refreshToken: 'refresh-secret',
    stsTokenManager: { accessToken: 'id-token-secret', refreshToken: 'refresh-secret' },
    accessToken: 'id-token-secret',
    getIdToken: async () => 'id-token-secret',
    auth: { config: { apiKey: 'k' } },
  };
  // providerIds is flattened from providerData in the order given there. phoneNumber is dropped as
  // well, although it is no token, because the slice has no field for it.
  const kept = {
    uid: 'u1',
    isAnonymous: false,
    email: 'ann@example.com',
    displayName: 'Ann',
    emailVerified: true,
    providerIds: ['password', 'google.com'],
  };

  test('a state change keeps only the non-secret fields', () => {
    const state = authReducer(INITIAL_STATE, updateAuthUser(sdkUser));
    expect(state.user).toEqual(kept);
    // The token values in the fixture all contain "secret", so a leak at any depth of the
    // serialised state matches. A leaked function such as getIdToken would vanish from the JSON;
    // the comparison above catches that one.
    expect(JSON.stringify(state)).not.toMatch(/secret|apiKey/);
  });

  test('a restored user from an older build is cut down; a clean one stays as it is', () => {
    const old = { ...INITIAL_STATE, user: sdkUser as never };
    expect(restoreAuthState(old).user).toEqual(kept);
    // toAuthUser yields exactly the keys that isKeptShape expects, and no wait flag is raised in
    // INITIAL_STATE. Both conditions are needed for the same object to come back.
    const clean = { ...INITIAL_STATE, user: toAuthUser(sdkUser) };
    expect(restoreAuthState(clean)).toBe(clean);
  });

  test.each([
    ['no uid', { isAnonymous: true }, { uid: '', isAnonymous: true }],
    [
      'a non-boolean anonymous flag',
      { uid: 'u', isAnonymous: 'true' },
      { uid: 'u', isAnonymous: false },
    ],
  ])('a record with %s', (_name, raw, expected) => {
    // Only a strict true counts as anonymous, so the text 'true' gives false. A missing uid
    // becomes an empty string instead of rejecting the record, and the selectors then treat that
    // record as not logged in.
    expect(toAuthUser(raw)).toMatchObject(expected);
  });
});

describe('restoring the slice', () => {
  test('lowers the wait flags of operations the app was killed in', () => {
    // lockConnectModal is raised here to show that it survives: it is not the wait flag of a
    // running operation, so a restart must not lift it.
    const saved = {
      ...INITIAL_STATE,
      awaitUpdateDisplayName: true,
      awaitMergeDone: true,
      lockConnectModal: true,
    };
    expect(restoreAuthState(saved)).toEqual({
      ...saved,
      awaitUpdateDisplayName: false,
      awaitMergeDone: false,
    });
  });

  test('returns the same record when nothing was raised', () => {
    expect(restoreAuthState(INITIAL_STATE)).toBe(INITIAL_STATE);
  });
});
