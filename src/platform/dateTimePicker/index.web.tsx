/*
 * Shows the browser's native date or time input in a modal sheet. The request's value is turned
 * into the field's text, edits are kept as text, and each render parses that text back into a Date
 * or null. Only a Date enables OK and reaches `onPicked`; Cancel, the backdrop and the back button
 * all dismiss.
 */
import { createElement, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { CopyText } from '../../shell/components/CopyText';
import { PrimaryButton } from '../../shell/components/PrimaryButton';
import theme from '../../shell/theme/theme';
import { ModalSheet } from '../modal';
import type { DateTimePromptProps, DateTimeRequest } from './types';

export type { DateTimePromptProps, DateTimeRequest } from './types';
export { useDayPrompt, type DayRequest } from './useDayPrompt';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Months count from 0 in Date, hence the + 1. The zero-padded year-month-day form is what a date
 * input takes as its value, and it makes text order equal to date order.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/**
 * The value of the browser's field on top of the request's date, in local time. A typed day
 * outside the request's range gives nothing, as the field's own arrows never offer one.
 */
function pickedOf(request: DateTimeRequest, text: string): Date | null {
  // Dates are mutable, so the setters below work on a copy and leave the caller's request
  // unchanged.
  const picked = new Date(request.value.getTime());
  if (request.mode === 'date') {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!m) return null;
    // Whole days are compared as text, so the time of day in a limit plays no part: with a maximum
    // of 4 April 2024 at noon, "2024-04-04" passes and "2024-04-05" gives null.
    if (request.minimumDate && text < dayText(request.minimumDate)) return null;
    if (request.maximumDate && text > dayText(request.maximumDate)) return null;
    // Year, month and day are set in one call, since setting them singly could overflow: 31
    // January moved to February first would land in March. The time of day is kept.
    picked.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  } else {
    const m = /^(\d{2}):(\d{2})$/.exec(text);
    if (!m) return null;
    picked.setHours(Number(m[1]), Number(m[2]), 0, 0);
  }
  return picked;
}

/** The browser's own date and time fields, in a small sheet with OK and Cancel. */
export function DateTimePrompt({ request, onPicked, onDismiss }: DateTimePromptProps) {
  const [text, setText] = useState('');
  const [shown, setShown] = useState<DateTimeRequest | null>(null);
  // State is adjusted during render so that the field never shows the previous request's text.
  // Storing the request in `shown` ends the repeat. The comparison is by identity, so a new object
  // with the same day also resets what was typed.
  if (request !== shown) {
    setShown(request);
    if (request)
      setText(request.mode === 'date' ? dayText(request.value) : timeText(request.value));
  }
  // A cleared or incomplete field parses to null, which disables OK below.
  const picked = request ? pickedOf(request, text) : null;
  return (
    <ModalSheet
      visible={request !== null}
      label={request?.mode === 'time' ? 'Pick a time' : 'Pick a date'}
      onBackdropPress={onDismiss}
      onBackButtonPress={onDismiss}
      style={styles.sheet}
      testID="date-time-prompt"
    >
      <View style={styles.card}>
        <CopyText bold style={styles.title}>
          {request?.mode === 'time' ? 'Pick a time' : 'Pick a date'}
        </CopyText>
        {request
          ? createElement('input', {
              type: request.mode,
              value: text,
              min: request.minimumDate ? dayText(request.minimumDate) : undefined,
              max: request.maximumDate ? dayText(request.maximumDate) : undefined,
              onChange: (e: { target: { value: string } }) => setText(e.target.value),
              'data-testid': 'date-time-field',
              style: { fontSize: 18, margin: 16, padding: 6 },
            })
          : null}
        <View style={styles.buttons}>
          <PrimaryButton
            title="Cancel"
            onPress={onDismiss}
            style={[styles.button, styles.cancel]}
          />
          <PrimaryButton
            title="OK"
            disabled={!picked}
            onPress={() => picked && onPicked(picked)}
            style={styles.button}
          />
        </View>
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { margin: 0, alignItems: 'center', justifyContent: 'center' },
  card: { width: 300, borderRadius: 4, backgroundColor: theme.colors.cloudWhite },
  title: { fontSize: 18, marginTop: 12, textAlign: 'center' },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 12 },
  button: { width: 120, height: 44 },
  cancel: { backgroundColor: theme.colors.lightGray },
});

export default DateTimePrompt;
