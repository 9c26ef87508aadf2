import type { AnyAction } from 'redux';

import { withFields } from '../shell/utils/withFields';
import * as types from './authActionTypes';

/**
 * What the slice keeps of the signed-in user. The store is persisted in the clear on the device, so
 * it never holds the SDK's user object (which carries the ID and refresh tokens), only the id, the
 * anonymous flag and non-secret profile fields.
 */
export interface AuthUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
  displayName: string | null;
  emailVerified: boolean;
  providerIds: string[];
}

/** A pending note share; the note-taking subsystem owns its fields. */
export type NoteInvitation = Record<string, unknown>;

/** The data of the user's `users` document, as the listener delivers it. */
export type UserData = Record<string, unknown>;

/** Admin-message documents meant for this build, by document id, their data as stored. */
export type AdminMessages = Record<string, Record<string, unknown>>;

export interface AuthState {
  initializingAuth: boolean;
  user: AuthUser | null;
  userData: UserData | null;
  awaitUpdateDisplayName: boolean;
  newDisplayName: string | null;
  adminMessages: AdminMessages;
  showConnectModal: boolean;
  lockConnectModal: boolean;
  awaitMergeDone: boolean;
  /** A merge is still under way after its first attempt: the overview says so beside the lists. */
  mergeStillMoving: boolean;
  showLobbyScreen: boolean;
  noteInvitations: Record<string, NoteInvitation>;
  pingReloadUser: number | null;
}

export const INITIAL_STATE: AuthState = {
  initializingAuth: false,
  user: null,
  userData: null,
  awaitUpdateDisplayName: false,
  newDisplayName: null,
  adminMessages: {},
  showConnectModal: false,
  lockConnectModal: false,
  awaitMergeDone: false,
  mergeStillMoving: false,
  showLobbyScreen: false,
  noteInvitations: {},
  pingReloadUser: null,
};

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Copies the non-secret fields of whatever user record the sign-in service reported (an SDK user,
 * its JSON form, or a record restored from an older build) and drops everything else.
 */
export function toAuthUser(user: unknown): AuthUser | null {
  if (!user || typeof user !== 'object') return null;
  const u = user as Record<string, unknown>;
  const providerData = Array.isArray(u.providerData) ? u.providerData : [];
  const providerIds = Array.isArray(u.providerIds)
    ? u.providerIds.filter((p): p is string => typeof p === 'string')
    : providerData
        .map((p) =>
          p && typeof p === 'object' ? (p as { providerId?: unknown }).providerId : null,
        )
        .filter((p): p is string => typeof p === 'string');
  return {
    uid: typeof u.uid === 'string' ? u.uid : '',
    isAnonymous: u.isAnonymous === true,
    email: textOrNull(u.email),
    displayName: textOrNull(u.displayName),
    emailVerified: u.emailVerified === true,
    providerIds,
  };
}

const USER_FIELDS = ['displayName', 'email', 'emailVerified', 'isAnonymous', 'providerIds', 'uid'];

function isKeptShape(user: object): boolean {
  const keys = Object.keys(user).sort();
  return keys.length === USER_FIELDS.length && keys.every((k, i) => k === USER_FIELDS[i]);
}

function sameUser(a: AuthUser | null, b: AuthUser | null): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.uid === b.uid &&
    a.isAnonymous === b.isAnonymous &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.emailVerified === b.emailVerified &&
    a.providerIds.length === b.providerIds.length &&
    a.providerIds.every((p, i) => p === b.providerIds[i])
  );
}

export function authReducer(state: AuthState = INITIAL_STATE, action: AnyAction): AuthState {
  const payload = action.payload ?? {};
  switch (action.type) {
    case types.RESET_AUTH:
      return INITIAL_STATE;
    case types.AUTH_STATE_CHANGED: {
      const user = toAuthUser(payload.user);
      return sameUser(state.user, user) ? state : { ...state, user };
    }
    case types.SET_INIT_AUTH:
      return withFields(state, { initializingAuth: payload.init });
    case types.SHOW_CONNECT:
      return withFields(state, { showConnectModal: payload.show });
    case types.LOCK_ACCOUNT_CONNECT:
      return withFields(state, { lockConnectModal: payload.lock });
    case types.SET_AWAIT_MERGE:
      return withFields(state, { awaitMergeDone: payload.awaitMerge });
    case types.SET_MERGE_MOVING:
      return withFields(state, { mergeStillMoving: payload.moving });
    case types.SHOW_LOBBY:
      return withFields(state, { showLobbyScreen: payload.showLobbyScreen });
    case types.UPDATE_USER_DATA:
      return withFields(state, { userData: payload.user ?? null });
    case types.UPDATE_DISPLAY_NAME_AWAIT:
      return withFields(state, { awaitUpdateDisplayName: true, newDisplayName: null });
    case types.UPDATE_DISPLAY_NAME_OK:
      return withFields(state, {
        awaitUpdateDisplayName: false,
        newDisplayName: payload.newName ?? null,
      });
    case types.UPDATE_DISPLAY_NAME_FAIL:
      return withFields(state, { awaitUpdateDisplayName: false, newDisplayName: null });
    case types.SET_PING_RELOAD_USER:
      return withFields(state, { pingReloadUser: payload.timestamp || null });
    case types.SET_ADMIN_MSG:
      return withFields(state, { adminMessages: payload.adminMessages ?? {} });
    case types.RECEIVED_NOTE_INVITATIONS:
      return withFields(state, { noteInvitations: payload.data ?? {} });
    case types.CLEAR_NOTE_INVITATION: {
      const invitations = state.noteInvitations ?? {};
      if (!(payload.noteId in invitations)) return state;
      const { [payload.noteId]: _answered, ...rest } = invitations;
      return { ...state, noteInvitations: rest };
    }
    default:
      return state;
  }
}

/**
 * Run on the restored slice at start. A display-name update or an account merge cut off by the
 * app's end would otherwise keep its spinner forever, since nothing is left running to lower it;
 * and a user record stored by an older build is cut down to the fields kept above.
 */
export function restoreAuthState(restored: AuthState): AuthState {
  let next = withFields(restored, {
    awaitUpdateDisplayName: false,
    awaitMergeDone: false,
    mergeStillMoving: false,
  });
  if (restored.user && !isKeptShape(restored.user)) {
    next = { ...next, user: toAuthUser(restored.user) };
  }
  return next;
}
