/*
 * Runs the camera screen against a fake camera, a stubbed library picker and a stubbed attach
 * action, with a real store to inspect. Each test opens the screen with or without a task id,
 * presses buttons by their labels, and checks where the photo went and whether the screen closed.
 * Shared mocks are cleared and set up again before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { pickLibraryPhoto } from '../../platform/photoPicker';
import { captureBackButton } from '../../testing/backButton';
import { eg } from '../../testing/exampleData';
import { attachTaskImage } from '../taskImageActions';
import { CAPTURE_QUALITY, PhotoScreen } from './PhotoScreen';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` factories above the imports and lets them
 * refer only to outside variables named this way.
 */
const mockCamera = { available: true as boolean | null, takePhoto: jest.fn() };
jest.mock('../../platform/camera', () => {
  // React is fetched inside the factory because the hoisted code cannot use the file's imports.
  const { forwardRef, useEffect, useImperativeHandle } = jest.requireActual('react');
  return {
    CAMERA_FALLBACK_IS_PICKER: false,
    // Read on each call, so a test can change `available` before it opens the screen.
    useCameraAvailable: () => mockCamera.available,
    // Ready as soon as it shows, like a camera that starts at once.
    CameraPreview: forwardRef(function FakeCamera(props: { onReady: () => void }, ref: unknown) {
      // Exposes `takePhoto` through the ref, the way the screen triggers a shot.
      useImperativeHandle(ref, () => ({ takePhoto: mockCamera.takePhoto }));
      useEffect(() => props.onReady(), [props]);
      return null;
    }),
  };
});
jest.mock('../../platform/photoPicker', () => ({ pickLibraryPhoto: jest.fn() }));
// Only the attach action is replaced. It returns a plain action, which the store accepts without
// starting an upload.
jest.mock('../taskImageActions', () => ({
  ...jest.requireActual('../taskImageActions'),
  attachTaskImage: jest.fn(() => ({ type: 'TEST/ATTACH' })),
}));
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The screen is rendered outside a navigator, where the real hook would have no navigation
  // context.
  useIsFocused: () => true,
}));

const navigation = { goBack: jest.fn() };
let back: ReturnType<typeof captureBackButton>;
// Clearing drops recorded calls but keeps implementations, so the camera's availability and result
// are set again here.
beforeEach(() => {
  jest.clearAllMocks();
  mockCamera.available = true;
  mockCamera.takePhoto.mockResolvedValue('file:///cache/shot.jpg');
  back = captureBackButton();
});
afterEach(() => jest.restoreAllMocks());

/** A press that no handler takes closes the screen. */
const pressBack = async () => {
  // `back.press` tells whether a handler took the press. The fallback plays the navigator's part,
  // so a `goBack` call here means that nobody did.
  if (!(await back.press())) navigation.goBack();
};

async function open(taskId: string | null) {
  const store = eg.store(eg.state({}));
  await render(
    <Provider store={store}>
      <PhotoScreen
        route={{ key: 'Camera-1', name: 'Camera', params: { taskId } }}
        navigation={navigation as never}
      />
    </Provider>,
  );
  return store;
}
const press = (label: string) => act(() => fireEvent.press(screen.getByLabelText(label)));

// The label is read before each press and once after the last, so three presses give four labels
// and the fourth must equal the first.
test('three flash presses come back to auto', async () => {
  await open(null);
  const seen = [];
  for (let i = 0; i < 3; i++) {
    const button = screen.getByLabelText(/^Flash /);
    seen.push(button.props.accessibilityLabel);
    await act(() => fireEvent.press(button));
  }
  seen.push(screen.getByLabelText(/^Flash /).props.accessibilityLabel);
  expect(seen).toEqual(['Flash auto', 'Flash off', 'Flash on', 'Flash auto']);
});

// The two destinations exclude each other: with a task id the store's `newTaskImage` stays null,
// and without one the attach action has no calls at all.
test.each([
  ['without a task, the photo waits for the next new task', null],
  ['with a task, the photo is attached to it', 'task1'],
])('confirm %s, and the screen closes', async (_what, taskId) => {
  const store = await open(taskId);
  await press('Take photo');
  expect(mockCamera.takePhoto).toHaveBeenCalledWith(CAPTURE_QUALITY);
  await press('Use photo');
  expect(store.getState().task.newTaskImage).toBe(taskId ? null : 'file:///cache/shot.jpg');
  expect(jest.mocked(attachTaskImage).mock.calls).toEqual(
    taskId ? [[taskId, 'file:///cache/shot.jpg']] : [],
  );
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

// An uncalled `goBack` shows that the press was taken, and the button still being there shows that
// the preview survived it. The second press proves that a discard frees the back button again.
test('back during the preview is ignored; after a discard it closes the screen', async () => {
  await open(null);
  await press('Take photo');
  await pressBack();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Use photo')).toBeTruthy();
  await press('Discard');
  expect(screen.queryByLabelText('Use photo')).toBeNull();
  await pressBack();
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
});

// Null is what the picker gives for a cancelled pick, and no preview may follow it. The second
// pick then works in the same open screen, so a cancel leaves nothing blocked.
test('a library pick is previewed; a cancelled one changes nothing', async () => {
  const store = await open(null);
  jest.mocked(pickLibraryPhoto).mockResolvedValueOnce(null);
  await press('Photo library');
  expect(screen.queryByLabelText('Use photo')).toBeNull();
  jest.mocked(pickLibraryPhoto).mockResolvedValueOnce('blob:http://127.0.0.1/abc');
  await press('Photo library');
  await press('Use photo');
  expect(store.getState().task.newTaskImage).toBe('blob:http://127.0.0.1/abc');
});

// Set after `beforeEach` has made the camera available and before the first render, so the screen
// never sees one. The library and close buttons must be missing too, not just the shutter.
test('a device without a camera shows only the spinner', async () => {
  mockCamera.available = false;
  await open(null);
  expect(screen.queryByLabelText('Take photo')).toBeNull();
  expect(screen.queryByLabelText('Photo library')).toBeNull();
  expect(screen.queryByLabelText('Close camera')).toBeNull();
});
