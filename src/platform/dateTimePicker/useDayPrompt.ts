import { useCallback, useRef, useState } from 'react';

import type { DateTimePromptProps, DateTimeRequest } from './types';

/** A day to ask for, as epoch ms: the preselected one and the earliest and latest offered. */
export type DayRequest = { value: number; minimumDate: number; maximumDate: number };

/**
 * The day picker as a question with an answer: `pickDay` resolves to the picked instant, or null
 * when the picker is dismissed. The host draws `DateTimePrompt` with `prompt`.
 */
export function useDayPrompt() {
  const [request, setRequest] = useState<DateTimeRequest | null>(null);
  const pending = useRef<((picked: number | null) => void) | null>(null);

  const settle = useCallback((picked: number | null) => {
    const answer = pending.current;
    pending.current = null;
    setRequest(null);
    answer?.(picked);
  }, []);

  const pickDay = useCallback(
    (asked: DayRequest) =>
      new Promise<number | null>((resolve) => {
        // A question still open is superseded and answered as dismissed.
        pending.current?.(null);
        pending.current = resolve;
        // A stored day may lie outside the range; the picker opens on the nearest day it offers.
        const value = Math.min(Math.max(asked.value, asked.minimumDate), asked.maximumDate);
        setRequest({
          mode: 'date',
          value: new Date(value),
          minimumDate: new Date(asked.minimumDate),
          maximumDate: new Date(asked.maximumDate),
        });
      }),
    [],
  );

  const prompt: DateTimePromptProps = {
    request,
    onPicked: (picked) => settle(picked.getTime()),
    onDismiss: () => settle(null),
  };
  return { pickDay, prompt };
}
