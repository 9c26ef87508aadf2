// Two tabs of one browser share one stored record, and each writes its whole state: without
// this, a tab's later write puts back what another tab had just changed. Each tab therefore
// takes in what the other tabs changed before its next write.
import { Platform } from 'react-native';
import type { AnyAction, Reducer, Store } from 'redux';

import { BUILD_VERSION } from '../constants/appConstants';
import { STORAGE_KEY } from './persistence';
import type { RootState } from './rootReducer';

/** A store-level action: no slice owns it. */
export const ADOPT_OTHER_TAB_CHANGES = 'STORE/ADOPT_OTHER_TAB_CHANGES';

type SliceChanges = Record<string, Record<string, unknown>>;

/**
 * What is shared between tabs: the user's choices and progress. The cloud's mirrors (lists,
 * tasks, notes, reminders) are each tab's own, refilled by its listeners; taking another tab's
 * copy could put older data over newer. The sign-in is each tab's own session.
 */
const SHARED_SLICES = ['setting', 'tutorial', 'app', 'notification'] as const;
type SharedSlice = (typeof SHARED_SLICES)[number];

/** What a tab is showing or following right now, never taken from another tab. */
const PER_TAB_FIELDS: Partial<Record<SharedSlice, readonly string[]>> = {
  app: ['globalDropdownMessage', 'showRateDialog', 'showDisplaynameModal', 'isConnected'],
};

function parseRecord(raw: string | null): Record<string, unknown> | null {
  if (!raw) return null;
  try {
    const outer = JSON.parse(raw) as Record<string, unknown>;
    const parsed: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(outer)) {
      parsed[key] = typeof value === 'string' ? JSON.parse(value) : value;
    }
    return parsed;
  } catch {
    return null;
  }
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The fields another tab changed with one write: those that differ between the record before
 * and after it. Records of another version (a tab of an older or newer build) are left alone.
 */
export function changesBetween(oldRaw: string | null, newRaw: string | null): SliceChanges | null {
  const next = parseRecord(newRaw);
  if (!next) return null;
  const version = (next._persist as { version?: unknown } | undefined)?.version;
  if (version !== BUILD_VERSION) return null;
  const prev = parseRecord(oldRaw) ?? {};
  const changes: SliceChanges = {};
  for (const slice of SHARED_SLICES) {
    const after = next[slice];
    if (!after || typeof after !== 'object') continue;
    const before = (prev[slice] ?? {}) as Record<string, unknown>;
    const skip = PER_TAB_FIELDS[slice] ?? [];
    for (const [field, value] of Object.entries(after as Record<string, unknown>)) {
      if (skip.includes(field) || same(before[field], value)) continue;
      (changes[slice] ??= {})[field] = value;
    }
  }
  return Object.keys(changes).length ? changes : null;
}

export function adoptOtherTabChanges(changes: SliceChanges): AnyAction {
  return { type: ADOPT_OTHER_TAB_CHANGES, payload: { changes } };
}

/** Applies another tab's changes over this tab's state, field by field; the rest stays. */
export function withTabSync(reducer: Reducer<RootState>): Reducer<RootState> {
  return (state, action) => {
    if (!state || action.type !== ADOPT_OTHER_TAB_CHANGES) return reducer(state, action);
    const changes = ((action as AnyAction).payload?.changes ?? {}) as SliceChanges;
    let next = state;
    for (const slice of SHARED_SLICES) {
      const fields = changes[slice];
      const current = state[slice] as unknown as Record<string, unknown>;
      if (!fields || !current) continue;
      const changed = Object.entries(fields).filter(([k, v]) => !same(current[k], v));
      if (!changed.length) continue;
      next = { ...next, [slice]: { ...current, ...Object.fromEntries(changed) } };
    }
    return next;
  };
}

type StorageEventLike = { key: string | null; oldValue: string | null; newValue: string | null };

/** Follows the other tabs' writes; `target` is the window in the browser (none on the phone). */
export function startTabSync(
  store: Store<RootState>,
  target: {
    addEventListener?: (type: 'storage', fn: (e: StorageEventLike) => void) => void;
  } | null = Platform.OS === 'web' && typeof window !== 'undefined' ? window : null,
): void {
  if (!target?.addEventListener) return;
  // The event reaches only the other tabs, never the one that wrote.
  target.addEventListener('storage', (event) => {
    if (event.key !== STORAGE_KEY) return;
    const changes = changesBetween(event.oldValue, event.newValue);
    if (changes) store.dispatch(adoptOtherTabChanges(changes));
  });
}
