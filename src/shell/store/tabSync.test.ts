/*
 * Checks how one tab takes in what another tab wrote. The first group compares two stored records
 * and expects just the shared fields that differ. The second feeds such changes to the wrapped
 * root reducer, then runs the whole path from a storage event through dispatch to the new state.
 * Records are built as double-encoded JSON, because the comparison parses the outer object and
 * then each slice.
 */
import { legacy_createStore as createStore } from 'redux';

import { eg } from '../../testing/exampleData';
import { STORAGE_KEY } from './persistence';
import { rootReducer } from './rootReducer';
import { adoptOtherTabChanges, changesBetween, startTabSync, withTabSync } from './tabSync';

/** The record redux-persist writes: each slice as its own JSON text, plus the version stamp. */
function record(slices: Record<string, unknown>, version = 10): string {
  const outer: Record<string, string> = {};
  for (const [k, v] of Object.entries(slices)) outer[k] = JSON.stringify(v);
  // The default version has to equal BUILD_VERSION: changesBetween returns null for any other, and
  // the cases that expect changes would fail.
  outer._persist = JSON.stringify({ version, rehydrated: true });
  return JSON.stringify(outer);
}

describe('what another tab changed with one write', () => {
  const before = {
    setting: { checkboxType: 'checkbox-rounded', taskSizeMode: 1 },
    app: { hideTabBar: false, globalDropdownMessage: null, appLaunchCount: 3 },
    list: { selectedListId: 'a' },
  };
  test.each([
    [
      'one setting',
      { ...before, setting: { ...before.setting, checkboxType: 'checkbox-squared' } },
      { setting: { checkboxType: 'checkbox-squared' } },
    ],
    ['nothing', before, null],
    [
      'a per-tab banner is not shared, a choice of the same slice is',
      {
        ...before,
        app: { ...before.app, hideTabBar: true, globalDropdownMessage: { title: 'x' } },
      },
      { app: { hideTabBar: true } },
    ],
    [
      'a cloud mirror or selection is not shared',
      { ...before, list: { selectedListId: 'b' } },
      null,
    ],
  ])('%s', (_case, after, expected) => {
    expect(changesBetween(record(before), record(after))).toEqual(expected);
  });

  test('a first record counts every field; another version or junk counts nothing', () => {
    // With no old record each field compares against undefined, so even a field holding false
    // counts as changed.
    expect(changesBetween(null, record({ tutorial: { enableTutorial: false } }))).toEqual({
      tutorial: { enableTutorial: false },
    });
    expect(changesBetween(record(before), record({ setting: { taskSizeMode: 2 } }, 9))).toBeNull();
    expect(changesBetween(record(before), '{not json')).toBeNull();
    expect(changesBetween(record(before), null)).toBeNull();
  });
});

describe('taking in the changes', () => {
  const reducer = withTabSync(rootReducer);
  const state = eg.state({ setting: { checkboxType: 'checkbox-rounded', taskSizeMode: 1 } });

  test('only the changed fields are applied; this tab keeps its own other values', () => {
    const next = reducer(state, adoptOtherTabChanges({ setting: { taskSizeMode: 2 } }));
    expect(next.setting.taskSizeMode).toBe(2);
    expect(next.setting.checkboxType).toBe('checkbox-rounded');
    // Identity, not just equality: slices without changes keep their reference, so selectors on
    // them need not recompute.
    expect(next.list).toBe(state.list);
  });

  test('changes this tab already has give the same state (no write back and forth)', () => {
    // The value 1 is already in place, so the reducer must hand back the very same state object.
    expect(reducer(state, adoptOtherTabChanges({ setting: { taskSizeMode: 1 } }))).toBe(state);
    expect(reducer(state, adoptOtherTabChanges({}))).toBe(state);
  });

  test('a storage event for the record dispatches the changes; other keys do nothing', () => {
    const store = createStore(reducer, state);
    // The spy still calls through to the real dispatch, which lets the last assertion read the
    // updated state.
    const spy = jest.spyOn(store, 'dispatch');
    let listener:
      | ((e: { key: string | null; oldValue: string | null; newValue: string | null }) => void)
      | undefined;
    startTabSync(store, { addEventListener: (_type, fn) => (listener = fn) });
    const oldValue = record({ setting: { taskSizeMode: 1 } });
    listener?.({ key: 'other', oldValue, newValue: record({ setting: { taskSizeMode: 3 } }) });
    expect(spy).not.toHaveBeenCalled();
    listener?.({ key: STORAGE_KEY, oldValue, newValue: record({ setting: { taskSizeMode: 3 } }) });
    expect(store.getState().setting.taskSizeMode).toBe(3);
  });
});
