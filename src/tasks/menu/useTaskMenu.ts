import { useCallback, useState } from 'react';
import { useDispatch } from 'react-redux';

import { Alert } from '../../platform/alert';
import type { AppDispatch } from '../../shell/store/types';
import { removeTaskNoteAttachment } from '../taskActions';
import { removeAllTaskImages } from '../taskImageActions';
import type { TaskView } from '../taskSelectors';
import { hasImageName } from './taskMenuEntries';

const confirmRemove = (title: string, text: string, onRemove: () => void) =>
  Alert.alert(
    title,
    text,
    [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: onRemove },
    ],
    { cancelable: true },
  );

/**
 * The menu of the row whose button was pressed, and the two removals that ask first. A tap
 * outside a confirmation counts as Cancel.
 */
export function useTaskMenu() {
  const dispatch = useDispatch<AppDispatch>();
  const [menu, setMenu] = useState<{ visible: boolean; task: TaskView | null }>({
    visible: false,
    task: null,
  });

  const onPressTaskMenu = useCallback((task: TaskView) => setMenu({ visible: true, task }), []);
  // The task stays while the menu fades out, so the panel does not empty itself on the way.
  const onClose = useCallback(() => setMenu((m) => ({ ...m, visible: false })), []);

  const onPressRemoveImage = useCallback(
    (task: TaskView) =>
      confirmRemove('Remove Image', 'Do you want to remove the attached task image?', () => {
        if (hasImageName(task)) void dispatch(removeAllTaskImages(task));
      }),
    [dispatch],
  );
  const onPressRemoveNote = useCallback(
    (task: TaskView) =>
      confirmRemove(
        'Remove attachment',
        'Do you want to remove the attached note from the task? This will not remove the note itself.',
        () => {
          if (task.attachedNoteId) dispatch(removeTaskNoteAttachment(task.id, task.attachedNoteId));
        },
      ),
    [dispatch],
  );

  return { menu, onPressTaskMenu, onClose, onPressRemoveImage, onPressRemoveNote };
}
