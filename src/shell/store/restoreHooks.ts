import { restoreAuthState } from '../../account/authReducer';
import { restoreListState } from '../../lists/listReducer';
import { restoreNoteState } from '../../notes/noteReducer';
import { restoreTaskState } from '../../tasks/taskReducer';
import type { RootState } from './types';

/**
 * Run on each restored slice after a restart, before anything is drawn. A slice uses this to lower
 * flags that only mean something while the app runs (wait flags, spinners), which would otherwise
 * stay raised forever after the app was killed mid-operation.
 */
export type RestoreHook<S> = (restored: S) => S;

export const restoreHooks: { [K in keyof RootState]?: RestoreHook<RootState[K]> } = {
  auth: restoreAuthState,
  list: restoreListState,
  note: restoreNoteState,
  task: restoreTaskState,
};
