/*
 * Opens Android's native date or time dialog from an effect whenever a new request object arrives,
 * and renders nothing itself.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DateTimePromptProps } from './types';

export type { DateTimePromptProps, DateTimeRequest } from './types';
export { useDayPrompt, type DayRequest } from './useDayPrompt';

/** The phone's own date or time dialog, opened for each request. */
export function DateTimePrompt({ request, onPicked, onDismiss }: DateTimePromptProps) {
  // The dialog outlives the render that opened it, so its callbacks read the newest handlers here.
  // As effect dependencies, changing handlers would open it again.
  const latest = useRef({ onPicked, onDismiss });
  latest.current = { onPicked, onDismiss };
  useEffect(() => {
    if (!request) return;
    DateTimePickerAndroid.open({
      mode: request.mode,
      value: request.value,
      minimumDate: request.minimumDate,
      maximumDate: request.maximumDate,
      onValueChange: (_event, picked) => latest.current.onPicked(picked),
      onDismiss: () => latest.current.onDismiss(),
    });
  }, [request]);
  return null;
}
