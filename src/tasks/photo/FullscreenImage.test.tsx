/*
 * Follows one viewer from a stale cache entry through a fresh one to closing, using a real store
 * and a captured back button. The order matters, since each step builds on the state left by the
 * one before.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { captureBackButton } from '../../testing/backButton';
import { eg } from '../../testing/exampleData';
import * as types from '../taskActionTypes';
import { FullscreenImage } from './FullscreenImage';

let back: ReturnType<typeof captureBackButton>;
beforeEach(() => {
  back = captureBackButton();
});
afterEach(() => jest.restoreAllMocks());

test('the viewer waits for the cache entry of its key, then shows it; back closes it', async () => {
  // An address into the folder of the list the task has left serves nothing: it is not shown.
  const stale = { URL: 'http://x/old', ts: 0, listId: 'OLD' };
  // The key matches but the entry belongs to list OLD while the viewer asks for L, so the spinner
  // must show in place of the old address.
  const store = eg.store(eg.state({ task: { savedImageURLs: { 't-1.jpg': stale } } }));
  const onPressClose = jest.fn();
  const view = (visible: boolean) => (
    <Provider store={store}>
      <FullscreenImage
        visible={visible}
        imageName="t-1.jpg"
        listId="L"
        showCloseButton
        onPressClose={onPressClose}
      />
    </Provider>
  );
  await render(view(true));
  expect(screen.getByTestId('fullscreen-spinner')).toBeTruthy();
  expect(screen.queryByTestId('fullscreen-image')).toBeNull();

  // Replaces the entry under the same key with one for list L; the mounted viewer picks it up
  // through its store subscription.
  await act(() => {
    store.dispatch({
      type: types.SAVE_IMAGE_URLS,
      payload: {
        imageURLs: { 't-1.jpg': { URL: 'http://x/full', ts: 1, listId: 'L' } },
        nonCachedImageURLs: {},
      },
    });
  });
  expect(screen.getByTestId('fullscreen-image').props.source).toEqual([{ uri: 'http://x/full' }]);

  // `onPressClose` is a mock that leaves `visible` true, so the layer is still there for the back
  // press and both closes are counted.
  await act(() => fireEvent.press(screen.getByLabelText('Close')));
  expect(await back.press()).toBe(true);
  expect(onPressClose).toHaveBeenCalledTimes(2);

  // Hiding must also remove the back listener, or an unseen viewer would go on taking presses.
  await screen.rerender(view(false));
  expect(screen.queryByTestId('fullscreen-layer')).toBeNull();
  expect(back.listeners).toHaveLength(0);
});
