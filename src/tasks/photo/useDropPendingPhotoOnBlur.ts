import { useEffect, useRef } from 'react';
import { useDispatch } from 'react-redux';

import type { AppDispatch } from '../../shell/store/types';
import { setNewTaskImage } from '../taskActions';

/**
 * The task screen drops the pending photo of the next new task when it loses focus, and only
 * then: the photo screen that covers it sets a new one while the task screen is unfocused, and
 * nothing that changes meanwhile (the list, the tasks) may take that photo away again.
 */
export function useDropPendingPhotoOnBlur(isFocused: boolean): void {
  const dispatch = useDispatch<AppDispatch>();
  const wasFocused = useRef(isFocused);
  useEffect(() => {
    if (wasFocused.current && !isFocused) dispatch(setNewTaskImage(null));
    wasFocused.current = isFocused;
  }, [dispatch, isFocused]);
}
