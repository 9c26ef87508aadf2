import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import * as types from '../taskActionTypes';
import { FullscreenImage } from './FullscreenImage';

let listeners: Array<() => boolean | null | undefined> = [];
beforeEach(() => {
  listeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.push(listener);
    return { remove: () => listeners.splice(listeners.indexOf(listener), 1) };
  });
});
afterEach(() => jest.restoreAllMocks());

test('the viewer waits for the cache entry of its key, then shows it; back closes it', async () => {
  const store = eg.store(eg.state({}));
  const onPressClose = jest.fn();
  const view = (visible: boolean) => (
    <Provider store={store}>
      <FullscreenImage
        visible={visible}
        imageName="t-1.jpg"
        showCloseButton
        onPressClose={onPressClose}
      />
    </Provider>
  );
  await render(view(true));
  expect(screen.getByTestId('fullscreen-spinner')).toBeTruthy();
  expect(screen.queryByTestId('fullscreen-image')).toBeNull();

  await act(() => {
    store.dispatch({
      type: types.SAVE_IMAGE_URLS,
      payload: {
        imageURLs: { 't-1.jpg': { URL: 'http://x/full', ts: 1 } },
        nonCachedImageURLs: {},
      },
    });
  });
  expect(screen.getByTestId('fullscreen-image').props.source).toEqual([{ uri: 'http://x/full' }]);

  await act(() => fireEvent.press(screen.getByLabelText('Close')));
  await act(async () => void listeners.at(-1)?.());
  expect(onPressClose).toHaveBeenCalledTimes(2);

  await screen.rerender(view(false));
  expect(screen.queryByTestId('fullscreen-layer')).toBeNull();
  expect(listeners).toHaveLength(0);
});
