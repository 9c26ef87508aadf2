/*
 * Renders ListTabIcon and LeftTabIcon under a Redux Provider and changes them by dispatching
 * actions to the store. For the list icon, the tests read which picture is shown and count calls
 * to Animated.timing, taking one call as one turn. For the left icon, they check whether the
 * offline mark is present in each network state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { Provider } from 'react-redux';

import { getListIcon } from '../../lists/icons/listIconTable';
import { resetSelectedList, selectList } from '../../lists/listActions';
import { setSelectNoteScreen } from '../../notes/noteActions';
import { eg } from '../../testing/exampleData';
import { setNetworkState } from '../app/appActions';
import imageAssets, { getNotebookIconSource } from '../theme/imageAssets';
import { LeftTabIcon } from './LeftTabIcon';
import { ListTabIcon } from './ListTabIcon';

/**
 * The four lists cover the lookup cases: two ids with pictures of their own, an empty id, and an
 * id the icon table lacks.
 */
const dogList = eg.list({ id: 'dogs', iconId: 'Dog-100' });
const yogaList = eg.list({ id: 'yoga', iconId: 'Yoga-100' });
const plainList = eg.list({ id: 'plain', iconId: '' });
const oddList = eg.list({ id: 'odd', iconId: 'No_Such_Icon-100' });

let timing: jest.SpyInstance;
beforeEach(() => {
  // A fresh spy for each test makes the count start at 0; it records calls and still passes them
  // on to the spied function.
  timing = jest.spyOn(Animated, 'timing');
});
afterEach(() => timing.mockRestore());

/**
 * Puts the four lists in the store with the test's list fields laid over them, and hands other
 * slices such as note or auth to eg.state. The store is returned so that a test can dispatch after
 * the first render.
 */
async function renderIcon({ list, ...overrides }: Parameters<typeof eg.state>[0] = {}) {
  const lists = eg.listMap(dogList, yogaList, plainList, oddList);
  const store = eg.store(eg.state({ list: { lists, ...list }, ...overrides }));
  await render(
    <Provider store={store}>
      <ListTabIcon />
    </Provider>,
  );
  return store;
}

/**
 * Functions rather than values, so each call reads the screen or the count as it stands after the
 * latest dispatch.
 */
const shownSource = () => screen.getByTestId('list-tab-icon').props.source;
const spins = () => timing.mock.calls.length;

describe('ListTabIcon', () => {
  test('a fresh frame shows the open list upright, without a turn', async () => {
    await renderIcon({ list: { selectedListId: 'dogs' } });
    expect(shownSource()).toBe(getListIcon('Dog-100'));
    // A selection already in the store at mount is the starting picture, not a change, so nothing
    // turns.
    expect(spins()).toBe(0);
  });

  test('selecting a list, and then another, turns once each in 300 ms', async () => {
    const store = await renderIcon();
    expect(shownSource()).toBe(imageAssets.listIcons.default);
    // act lets the re-render and its effects finish before the picture and the count are read.
    await act(() => store.dispatch(selectList('dogs')));
    expect(shownSource()).toBe(getListIcon('Dog-100'));
    expect(spins()).toBe(1);
    // calls[0][1] is the second argument of the first call, the animation's settings.
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 300 });
    await act(() => store.dispatch(selectList('yoga')));
    expect(shownSource()).toBe(getListIcon('Yoga-100'));
    expect(spins()).toBe(2);
  });

  test('the notebook turns in; back to the same list changes the picture without a turn', async () => {
    const store = await renderIcon({
      list: { selectedListId: 'dogs' },
      auth: { userData: { overrideNotesIcon: 'papyrus' } },
    });
    await act(() => store.dispatch(setSelectNoteScreen(true)));
    expect(shownSource()).toBe(getNotebookIconSource('papyrus'));
    expect(spins()).toBe(1);
    // Leaving the notebook uncovers 'dogs', the list that was selected all along, so the count
    // stays at 1 although the picture changes.
    await act(() => store.dispatch(setSelectNoteScreen(false)));
    expect(shownSource()).toBe(getListIcon('Dog-100'));
    expect(spins()).toBe(1);
  });

  test('clearing the selection shows the default icon without a turn', async () => {
    const store = await renderIcon({ list: { selectedListId: 'dogs' } });
    await act(() => store.dispatch(resetSelectedList()));
    expect(shownSource()).toBe(imageAssets.listIcons.default);
    expect(spins()).toBe(0);
  });

  test('a notebook icon key that is not known shows the default notebook picture', async () => {
    await renderIcon({
      note: { noteScreenSelected: true },
      auth: { userData: { overrideNotesIcon: 'quill' } },
    });
    // 'quill' must give the very same source as the key 'default'.
    expect(shownSource()).toBe(getNotebookIconSource('default'));
  });

  test.each([
    ['a list without an icon', 'plain'],
    ['a selected id that names no list', 'gone'],
  ])('%s shows the default list icon', async (_, listId) => {
    // 'plain' is in the map but has an empty iconId, while 'gone' is not in the map; both must end
    // at the same picture.
    await renderIcon({ list: { selectedListId: listId } });
    expect(shownSource()).toBe(imageAssets.listIcons.default);
  });

  // An id that is set but unknown is not treated like an empty one: no default picture steps in,
  // and a separate empty element is drawn instead.
  test('an icon id the table does not hold shows nothing', async () => {
    await renderIcon({ list: { selectedListId: 'odd' } });
    expect(screen.queryByTestId('list-tab-icon')).toBeNull();
    expect(screen.getByTestId('list-tab-icon-empty')).toBeTruthy();
  });
});

describe('LeftTabIcon', () => {
  // null, the state before the first network report, is marked just like false; only true removes
  // the mark.
  test.each([
    ['not yet known', null, true],
    ['offline', false, true],
    ['online', true, false],
  ])('network %s (%p): offline mark shown %p', async (_, isConnected, marked) => {
    const store = eg.store(eg.state({ app: { isConnected } }));
    await render(
      <Provider store={store}>
        <LeftTabIcon />
      </Provider>,
    );
    // queryByTestId gives null for a missing element where getByTestId would throw, so absence can
    // be compared with a boolean.
    expect(screen.queryByTestId('offline-mark') !== null).toBe(marked);
  });

  test('the mark goes when a report says online', async () => {
    const store = eg.store(eg.state({ app: { isConnected: null } }));
    await render(
      <Provider store={store}>
        <LeftTabIcon />
      </Provider>,
    );
    await act(() => store.dispatch(setNetworkState(true)));
    expect(screen.queryByTestId('offline-mark')).toBeNull();
    await act(() => store.dispatch(setNetworkState(false)));
    expect(screen.getByTestId('offline-mark')).toBeTruthy();
  });
});
