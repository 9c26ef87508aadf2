/**
 * Typed example data for tests: each builder fills every field with a plausible value, so a test
 * states only what matters to it. Ids are unique within a test run.
 */
import { applyMiddleware, legacy_createStore as createStore, type AnyAction } from 'redux';
import { thunk } from 'redux-thunk';

import type { AuthUser } from '../account/authReducer';
import type { ListRecord } from '../lists/listReducer';
import { rootReducer } from '../shell/store/rootReducer';
import type { AppDispatch, RootState } from '../shell/store/types';
import type { TaskRecord } from '../tasks/taskReducer';

let counter = 0;
const nextId = (prefix: string) => `${prefix}${++counter}`;

/** A server timestamp as the database delivers it. */
function serverTime(seconds: number) {
  return { seconds, nanoseconds: 0, toMillis: () => seconds * 1000 };
}

type SliceOverrides = { [K in keyof RootState]?: Partial<RootState[K]> };

const initialState = (): RootState => rootReducer(undefined, { type: '@@eg/INIT' } as AnyAction);

export const eg = {
  serverTime,

  /** A signed-in user as the slice keeps it; connected (not anonymous) unless told otherwise. */
  user: (overrides: Partial<AuthUser> = {}): AuthUser => ({
    uid: nextId('user'),
    isAnonymous: false,
    email: 'ann@example.com',
    displayName: 'Ann',
    emailVerified: true,
    providerIds: ['password'],
    ...overrides,
  }),

  anonymousUser: (overrides: Partial<AuthUser> = {}): AuthUser =>
    eg.user({ isAnonymous: true, email: null, displayName: null, providerIds: [], ...overrides }),

  list: (overrides: Partial<ListRecord> = {}): ListRecord => {
    const ownerId = overrides.ownerId ?? 'owner1';
    return {
      id: nextId('list'),
      title: 'Groceries',
      description: '',
      iconId: 'Create_New-100',
      background: '',
      ownerId,
      created: serverTime(1_700_000_000 + counter),
      members: [ownerId],
      ...overrides,
    };
  },

  /** Lists keyed by id, in the given order, as the list slice holds them. */
  listMap: (...lists: ListRecord[]): Record<string, ListRecord> =>
    Object.fromEntries(lists.map((l) => [l.id, l])),

  /** A task as its document holds it (no id field: the slice keys tasks by id). */
  task: (overrides: Partial<TaskRecord> = {}): TaskRecord => ({
    listId: 'list0',
    content: 'Milk',
    createdBy: 'owner1',
    checked: false,
    created: serverTime(1_700_000_000 + ++counter),
    ...overrides,
  }),

  /** The whole store state, each named slice merged over its initial state. */
  state: (overrides: SliceOverrides = {}): RootState => {
    const base = initialState();
    const result = { ...base } as Record<string, unknown>;
    for (const [key, value] of Object.entries(overrides)) {
      result[key] = { ...(base as Record<string, object>)[key], ...value };
    }
    return result as RootState;
  },

  /**
   * A state as a restore from an older build leaves it: each named slice replaces the initial one
   * whole, so fields it lacks are missing, as they would be after a one-level merge.
   */
  restoredState: (slices: { [K in keyof RootState]?: Partial<RootState[K]> }): RootState =>
    ({ ...initialState(), ...slices }) as RootState,

  /** A store over the root reducer with thunks and no persistence, starting from `state`. */
  store: (state: RootState = initialState()) =>
    createStore(rootReducer, state, applyMiddleware(thunk)) as ReturnType<
      typeof createStore<RootState, AnyAction>
    > & { dispatch: AppDispatch },
};
