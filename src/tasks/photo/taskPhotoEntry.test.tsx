/*
 * Checks the way into the task photo feature against a real store, with the alert, the camera
 * permission, the navigation and the image fetch mocked. The first group follows one press through
 * the account check, the permission status and, where needed, the request, and looks at what was
 * navigated to or alerted. The last two tests cover what the viewer is given for a task, and when
 * the pending photo is dropped on a focus change.
 */
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Alert } from '../../platform/alert';
import {
  getCameraPermission,
  openAppSettings,
  requestCameraPermission,
} from '../../platform/camera';
import { navigate } from '../../shell/navigation/navigationRef';
import { eg } from '../../testing/exampleData';
import { setNewTaskImage } from '../taskActions';
import type { TaskView } from '../taskSelectors';
import { CAMERA_DENIED_TITLE, onPressAddPhoto, onPressTaskImage } from './taskPhotoEntry';
import { useDropPendingPhotoOnBlur } from './useDropPendingPhotoOnBlur';

jest.mock('../../platform/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('../../platform/camera', () => ({
  getCameraPermission: jest.fn(),
  requestCameraPermission: jest.fn(),
  openAppSettings: jest.fn(),
}));
jest.mock('../../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));
// firstImageName stays real, as the viewer test depends on it; the fetch becomes a plain action,
// so dispatching it loads nothing.
jest.mock('../taskImageActions', () => ({
  ...jest.requireActual('../taskImageActions'),
  fetchTaskImageURLs: jest.fn(() => ({ type: 'TEST/FETCH' })),
}));

// Clears recorded calls but keeps implementations, so the fetch stub above still returns its
// action in every test.
beforeEach(() => jest.clearAllMocks());

const connected = () =>
  eg.store(eg.state({ auth: { user: eg.user({ uid: 'u1', isAnonymous: false }) } }));

// The rows pin down an asymmetry. After "not-determined" only "authorized" opens the camera, and a
// refusal there raises no alert. After "denied" the request is made again and any answer but
// "denied" opens it, so "restricted" does too. A "restricted" status ends at once without a
// request, hence the null answer.
describe('onPressAddPhoto: the account, then the camera permission', () => {
  test.each([
    // [status, answer of the request, camera opens, alert]
    ['authorized', null, true, false],
    ['not-determined', 'authorized', true, false],
    ['not-determined', 'denied', false, false],
    ['denied', 'denied', false, true],
    ['denied', 'authorized', true, false],
    ['denied', 'restricted', true, false],
    ['restricted', null, false, false],
  ])('%s, then %s', async (status, answer, opens, alerted) => {
    jest.mocked(getCameraPermission).mockResolvedValue(status as never);
    jest.mocked(requestCameraPermission).mockResolvedValue(answer as never);
    const opened = await connected().dispatch(onPressAddPhoto({ id: 'task1' }));
    expect(opened).toBe(opens);
    // Comparing the whole call list also catches a second navigation, or one made when the camera
    // should stay shut.
    expect(jest.mocked(navigate).mock.calls).toEqual(
      opens ? [['Camera', { taskId: 'task1' }]] : [],
    );
    expect(jest.mocked(Alert.alert).mock.calls.map((c) => c[0])).toEqual(
      alerted ? [CAMERA_DENIED_TITLE] : [],
    );
  });

  test('"OK" in the alert opens the settings; the bottom bar opens the camera for no task', async () => {
    jest.mocked(getCameraPermission).mockResolvedValue('denied');
    jest.mocked(requestCameraPermission).mockResolvedValue('denied');
    await connected().dispatch(onPressAddPhoto());
    // The buttons are the third argument of Alert.alert, after title and text.
    const buttons = jest.mocked(Alert.alert).mock.calls[0][2]!;
    buttons.find((b) => b.text === 'OK')?.onPress?.();
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    // The second press must not depend on the first: with the status now authorized it goes
    // straight to the camera, and the omitted task becomes a null taskId.
    jest.mocked(getCameraPermission).mockResolvedValue('authorized');
    await connected().dispatch(onPressAddPhoto());
    expect(navigate).toHaveBeenCalledWith('Camera', { taskId: null });
  });

  test('an anonymous account gets the connect sheet, and no camera', async () => {
    const store = eg.store(eg.state({ auth: { user: eg.user({ uid: 'u1', isAnonymous: true }) } }));
    expect(await store.dispatch(onPressAddPhoto())).toBe(false);
    // The account is checked first, so an anonymous user is never asked for the camera.
    expect(getCameraPermission).not.toHaveBeenCalled();
    expect(store.getState().auth.showConnectModal).toBe(true);
  });
});

test('onPressTaskImage: the cached full size, else the key to wait for while it is fetched', () => {
  const store = connected();
  // Has an image name but no cached full-size URL, so the cases below differ only in what they
  // override.
  const view: TaskView = {
    ...eg.task({ listId: 'L', imageNames: ['t-1.jpg'] }),
    id: 't',
    _urls: [],
    _imgURLCount: 0,
  };
  expect(store.dispatch(onPressTaskImage({ ...view, _fullImageURL: 'http://x' }))).toEqual({
    show: true,
    imageURL: 'http://x',
  });
  expect(store.dispatch(onPressTaskImage(view))).toEqual({
    show: true,
    imageURL: null,
    imageName: 't-1.jpg',
    listId: 'L',
  });
  // Without an image name there is nothing to wait for, so the result is null and no viewer opens.
  expect(store.dispatch(onPressTaskImage({ ...view, imageNames: [] }))).toBeNull();
});

test('the pending photo goes when the screen loses focus, not on changes while unfocused', async () => {
  const store = eg.store(eg.state({ task: { newTaskImage: 'file:///a.jpg' } }));
  // The hook never sees tasks; changing it just forces another render with the same focus.
  function Screen({ focused }: { focused: boolean; tasks: number }) {
    useDropPendingPhotoOnBlur(focused);
    return null;
  }
  const at = (focused: boolean, tasks = 0) => (
    <Provider store={store}>
      <Screen focused={focused} tasks={tasks} />
    </Provider>
  );
  const screen = await render(at(true));
  // Going from focused to unfocused is the one step that dispatches null.
  await screen.rerender(at(false));
  expect(store.getState().task.newTaskImage).toBeNull();
  // The photo screen confirms while the task screen is covered; the tasks change meanwhile.
  await act(() => void store.dispatch(setNewTaskImage('file:///b.jpg')));
  await screen.rerender(at(false, 1));
  await screen.rerender(at(false, 2));
  expect(store.getState().task.newTaskImage).toBe('file:///b.jpg');
  // Regaining focus must not clear the photo either, or the confirmed one would be lost just as
  // the user returns to the task screen.
  await screen.rerender(at(true, 2));
  expect(store.getState().task.newTaskImage).toBe('file:///b.jpg');
});
