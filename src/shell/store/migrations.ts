import type { PersistedState } from 'redux-persist';
import { INITIAL_STATE as LIST_INITIAL_STATE } from '../../lists/listReducer';
import { INITIAL_STATE as TASK_INITIAL_STATE } from '../../tasks/taskReducer';
import { INITIAL_STATE as REMINDER_INITIAL_STATE } from '../../recurrence/reminderReducer';
import { INITIAL_STATE as TUTORIAL_INITIAL_STATE } from '../tutorial/tutorialReducer';
import { INITIAL_STATE as NOTE_INITIAL_STATE } from '../../notes/noteReducer';

/** A stored state as it comes from an older version: any slice may be missing or partial. */
type StoredState = PersistedState & Record<string, unknown>;
type Migration = (state: StoredState) => StoredState;

/** Sets `fields` in the stored slice `key`, keeping its other fields. */
function patch(state: StoredState, key: string, fields: Record<string, unknown>): StoredState {
  const slice = (state[key] ?? {}) as Record<string, unknown>;
  return { ...state, [key]: { ...slice, ...fields } };
}

function pipe(state: StoredState, ...steps: Array<(s: StoredState) => StoredState>) {
  return steps.reduce((s, step) => step(s), state);
}

const RATE_LATER = 1;
const SIZE_SPACIOUS = 0;

/**
 * Migrations between stored versions, keyed by the version they lead to. Each is a shallow merge:
 * named fields are set, other fields stay; a slice "reset" is replaced whole by its initial state.
 * Version 10 has no migration of its own: a state stored at 9 or 10 is restored as it is.
 */
export const migrations: Record<number, Migration> = {
  2: (state) =>
    pipe(
      state,
      (s) =>
        patch(s, 'app', {
          isNewUser: false,
          rateDialogMode: RATE_LATER,
          lastShowRate: 0,
          showRateDialog: false,
          appLaunchCount: 0,
        }),
      (s) => ({
        ...s,
        list: LIST_INITIAL_STATE,
        task: TASK_INITIAL_STATE,
        reminder: REMINDER_INITIAL_STATE,
        tutorial: TUTORIAL_INITIAL_STATE,
      }),
      (s) => patch(s, 'setting', { taskSizeMode: SIZE_SPACIOUS }),
    ),
  3: (state) => state,
  4: (state) => state,
  5: (state) => patch(state, 'app', { taskInputHeightened: false }),
  6: (state) =>
    pipe(
      state,
      (s) => patch(s, 'app', { hideInAppInfoId: null, globalDropdownMessage: null }),
      (s) => patch(s, 'notification', { lastRejectedPrompt: null }),
      (s) =>
        patch(s, 'setting', { listOverviewOnOpen: false, disableAndroidBackToOverview: false }),
      (s) =>
        patch(s, 'auth', {
          initializingAuth: false,
          showConnectModal: false,
          lockConnectModal: false,
          awaitMergeDone: false,
          showLobbyScreen: false,
        }),
      (s) =>
        patch(s, 'list', {
          skipNotifyConfirmBox: false,
          skipClearCheckedConfirm: false,
          autofilledInviteUsers: [],
        }),
    ),
  7: (state) =>
    pipe(
      state,
      (s) =>
        patch(s, 'app', {
          hideVoiceTip: false,
          selectedLanguage: { id: '', label: '' },
          lastOpenedRightScreen: '',
          is24HourClock: false,
          initRightScreen: false,
          showDisplaynameModal: false,
        }),
      (s) => patch(s, 'auth', { noteInvitations: {}, userData: null, pingReloadUser: null }),
      (s) =>
        patch(s, 'task', {
          newTaskImage: null,
          savedImageURLs: {},
          nonCachedImageURLs: {},
          lastURLCacheReset: 0,
          recurringTasks: {},
          tasksUndoIds: [],
        }),
      (s) => patch(s, 'reminder', { recurringReminders: {} }),
      (s) => ({ ...s, note: NOTE_INITIAL_STATE }),
    ),
  8: (state) => state,
  9: (state) => state,
};
