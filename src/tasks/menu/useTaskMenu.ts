import { useCallback, useState } from 'react';
import { useDispatch } from 'react-redux';

import { Alert } from '../../platform/alert';
import type { AppDispatch } from '../../shell/store/types';
import { removeTaskNoteAttachment } from '../taskActions';
import { removeAllTaskImages } from '../taskImageActions';
import type { TaskView } from '../taskSelectors';
import { hasImageName } from './taskMenuEntries';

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
      Alert.alert(
        'Remove Image',
        'Do you want to remove the attached task image?',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Remove',
            style: 'destructive',
            onPress: () => {
              if (hasImageName(task)) void dispatch(removeAllTaskImages(task));
            },
          },
        ],
        { cancelable: true },
      ),
    [dispatch],
  );
  const onPressRemoveNote = useCallback(
    (task: TaskView) =>
      Alert.alert(
        'Remove attachment',
        'Do you want to remove the attached note from the task? This will not remove the note itself.',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Remove',
            style: 'destructive',
            onPress: () => {
              if (task.attachedNoteId) {
                dispatch(removeTaskNoteAttachment(task.id, task.attachedNoteId));
              }
            },
          },
        ],
        { cancelable: true },
      ),
    [dispatch],
  );

  return { menu, onPressTaskMenu, onClose, onPressRemoveImage, onPressRemoveNote };
}
