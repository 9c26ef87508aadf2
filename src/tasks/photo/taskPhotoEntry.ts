/**
 * The task screen's photo entry points: the camera for a new task's photo or for a task's
 * (new or replacing) photo, and the viewer of a task's photo. The task screen calls these from
 * its bottom bar, its rows and its task menu, and hosts the viewer with the state they return.
 */
import { showAccountConnect } from '../../account/authActions';
import { getIsAccountConnected } from '../../account/authSelectors';
import { Alert } from '../../platform/alert';
import {
  getCameraPermission,
  openAppSettings,
  requestCameraPermission,
  type CameraPermission,
} from '../../platform/camera';
import { navigate } from '../../shell/navigation/navigationRef';
import type { AppThunk } from '../../shell/store/types';
import { fetchTaskImageURLs, firstImageName } from '../taskImageActions';
import type { TaskView } from '../taskSelectors';

export const CAMERA_DENIED_TITLE = 'Camera access denied';
export const CAMERA_DENIED_TEXT =
  'You will be redirected to the device settings where you can change permissions to allow camera access.';

/** Whether the camera may open, asking where the platform lets the app ask. */
async function cameraAllowed(): Promise<boolean> {
  const status: CameraPermission = await getCameraPermission();
  if (status === 'authorized') return true;
  if (status === 'not-determined') return (await requestCameraPermission()) === 'authorized';
  if (status !== 'denied') return false;
  if ((await requestCameraPermission()) !== 'denied') return true;
  Alert.alert(
    CAMERA_DENIED_TITLE,
    CAMERA_DENIED_TEXT,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'OK', onPress: openAppSettings },
    ],
    { cancelable: true },
  );
  return false;
}

/**
 * Opens the camera screen for `task` (its photo is attached to it) or, without one, for the next
 * new task. Task photos need a connected account; the others get the account-connect sheet.
 * Resolves to whether the camera screen opened.
 */
export const onPressAddPhoto =
  (task: { id: string } | null = null): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    if (!getIsAccountConnected(getState())) {
      dispatch(showAccountConnect(true));
      return false;
    }
    if (!(await cameraAllowed())) return false;
    navigate('Camera', { taskId: task?.id ?? null });
    return true;
  };

/**
 * The task screen's viewer record; `listId` goes to the viewer with `imageName` (the list whose
 * folder the awaited URL must point into).
 */
export type FullscreenImgState = {
  show: boolean;
  imageURL: string | null;
  imageName?: string;
  listId?: string;
};

export const CLOSED_VIEWER: FullscreenImgState = { show: false, imageURL: null };

/**
 * What the viewer shows for a task's photo: its cached full size, or, while that URL is fetched
 * (with any missing smaller size), the image key whose cache entry the viewer waits for. Null
 * for a task without a photo.
 */
export const onPressTaskImage =
  (task: TaskView | null | undefined): AppThunk<FullscreenImgState | null> =>
  (dispatch) => {
    if (!task) return null;
    if (task._fullImageURL) return { show: true, imageURL: task._fullImageURL };
    const name = firstImageName(task);
    if (!name) return null;
    void dispatch(fetchTaskImageURLs([task], false));
    return { show: true, imageURL: null, imageName: name, listId: task.listId };
  };
