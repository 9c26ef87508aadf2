/*
 * Reads the auth slice out of the root state and supplies fallbacks, so that a slice saved without
 * some fields can still be read. The plain selectors return a stored value or its default. Those
 * built with createSelector derive their result from another selector's output and recompute only
 * when that output changes, which is why the fallbacks must keep a stable identity.
 */
import { createSelector } from 'reselect';

import type { RootState } from '../shell/store/types';
import type { AdminMessages, AuthUser, NoteInvitation, UserData } from './authReducer';

/**
 * A literal {} inside a selector would be a new reference on each call, so consumers would see a
 * change each time and getNotebookButtonValues would recompute. The shared objects must not be
 * written to, since all callers receive the same one.
 */
const NO_USER_DATA: UserData = {};
const NO_ADMIN_MESSAGES: AdminMessages = {};
const NO_NOTE_INVITATIONS: Record<string, NoteInvitation> = {};

export const getInitAuth = (state: RootState): boolean => state.auth.initializingAuth ?? false;
export const getAuthUser = (state: RootState): AuthUser | null => state.auth.user ?? null;
/**
 * An empty uid, which toAuthUser stores for a record without one, counts as logged out. An
 * anonymous user with an id counts as logged in.
 */
export const getLoggedIn = (state: RootState): boolean => !!state.auth.user?.uid;
/** An id-less user record yields no id, so nothing builds a path from an empty uid. */
export const getAuthUserId = (state: RootState): string | null => state.auth.user?.uid || null;
export const getUserData = (state: RootState): UserData => state.auth.userData ?? NO_USER_DATA;

export const getIsAccountConnected = createSelector(
  [getAuthUser],
  (user) => !!user && user.isAnonymous !== true,
);

export const getAdminMessages = (state: RootState): AdminMessages =>
  state.auth.adminMessages ?? NO_ADMIN_MESSAGES;
/** A locked sheet always shows. */
export const getShowConnectModal = (state: RootState): boolean =>
  !!state.auth.showConnectModal || !!state.auth.lockConnectModal;
export const getLockConnectModal = (state: RootState): boolean =>
  state.auth.lockConnectModal ?? false;
export const getAwaitMerge = (state: RootState): boolean => state.auth.awaitMergeDone ?? false;
export const getMergeStillMoving = (state: RootState): boolean =>
  state.auth.mergeStillMoving ?? false;
export const getShowLobby = (state: RootState): boolean => state.auth.showLobbyScreen ?? false;
export const getNoteInvitations = (state: RootState): Record<string, NoteInvitation> =>
  state.auth.noteInvitations ?? NO_NOTE_INVITATIONS;

export interface NotebookButtonValues {
  title: string;
  description: string;
  icon: string;
  showQuickAdd: boolean;
}

/**
 * As a type guard it lets the title and icon use an override directly as a string, although the
 * values of UserData are unknown.
 */
const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

export const getNotebookButtonValues = createSelector(
  [getUserData],
  (data): NotebookButtonValues => {
    // The description accepts more than text: 5 would become '5' and '' stays ''. The title and
    // icon fall back for both of these values.
    const description = data.overrideNotesDescription;
    return {
      title: nonEmptyText(data.overrideNotesTitle) ? data.overrideNotesTitle : 'Notes',
      // An empty override is the user's choice of no description, not a request for the default.
      description:
        description !== undefined && description !== null
          ? String(description)
          : 'Quick and convenient note-taking.',
      icon: nonEmptyText(data.overrideNotesIcon) ? data.overrideNotesIcon : 'default',
      showQuickAdd: data.showNotesQuickAdd === true,
    };
  },
);
