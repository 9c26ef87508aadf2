import { useCallback, useState } from 'react';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../../shell/store/types';
import type { TaskView } from '../taskSelectors';
import { FullscreenImage } from './FullscreenImage';
import {
  CLOSED_VIEWER,
  onPressAddPhoto,
  onPressTaskImage,
  type FullscreenImgState,
} from './taskPhotoEntry';
import { useDropPendingPhotoOnBlur } from './useDropPendingPhotoOnBlur';

/**
 * The task screen's photo duties: the camera for the next new task or for a task's own photo
 * (from its menu), the viewer of a row's photo (drawn by the screen where `viewer` says) and the
 * pending photo dropped when the screen blurs.
 */
export function useTaskPhotos(isFocused: boolean) {
  const dispatch = useDispatch<AppDispatch>();
  const [shown, setShown] = useState<FullscreenImgState>(CLOSED_VIEWER);
  useDropPendingPhotoOnBlur(isFocused);

  const addPhoto = useCallback(() => void dispatch(onPressAddPhoto()), [dispatch]);
  // Attaching and replacing take the same road: the camera screen's photo replaces any old one,
  // so the menu's replace flag changes nothing here.
  const attachTaskImage = useCallback(
    (task: TaskView) => void dispatch(onPressAddPhoto(task)),
    [dispatch],
  );
  const showTaskImage = useCallback(
    (task: TaskView) => {
      const next = dispatch(onPressTaskImage(task));
      if (next) setShown(next);
    },
    [dispatch],
  );
  const close = useCallback(() => setShown(CLOSED_VIEWER), []);

  const viewer = (
    <FullscreenImage
      visible={shown.show}
      imagePath={shown.imageURL}
      imageName={shown.imageName ?? null}
      listId={shown.listId ?? null}
      showCloseButton
      onPressClose={close}
    />
  );
  return {
    onPressAddPhoto: addPhoto,
    onAttachTaskImage: attachTaskImage,
    onPressTaskImage: showTaskImage,
    viewer,
  };
}
