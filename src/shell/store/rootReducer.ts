import { combineReducers, type AnyAction } from 'redux';
import { appReducer } from '../app/appReducer';
import { tutorialReducer } from '../tutorial/tutorialReducer';
import { settingReducer } from '../setting/settingReducer';
import { authReducer } from '../../account/authReducer';
import { RESET_AUTH, RESET_USER_DATA } from '../../account/authActionTypes';
import { notificationReducer } from '../../account/push/notificationReducer';
import { listReducer } from '../../lists/listReducer';
import { taskReducer } from '../../tasks/taskReducer';
import { reminderReducer } from '../../recurrence/reminderReducer';
import { noteReducer } from '../../notes/noteReducer';

/** The nine slices, in the order they are combined and stored. */
export const sliceReducers = {
  app: appReducer,
  notification: notificationReducer,
  tutorial: tutorialReducer,
  setting: settingReducer,
  auth: authReducer,
  list: listReducer,
  task: taskReducer,
  reminder: reminderReducer,
  note: noteReducer,
};

const combined = combineReducers(sliceReducers);

export type RootState = ReturnType<typeof combined>;

/**
 * The two resets drop slices before the slice reducers run, so each dropped slice starts over from
 * its initial state: a logout keeps only the device-level `app` slice, an account change also keeps
 * the settings, the tutorial progress and the signed-in user.
 */
export function rootReducer(state: RootState | undefined, action: AnyAction): RootState {
  if (state && action.type === RESET_AUTH) {
    return combined({ app: state.app } as RootState, action);
  }
  if (state && action.type === RESET_USER_DATA) {
    const { app, setting, tutorial, auth } = state;
    return combined({ app, setting, tutorial, auth } as RootState, action);
  }
  return combined(state, action);
}
