// The hour of day a recurrence comes at, 0 to 23, each end wrapping to the other.
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { hourLabel } from '../../platform/dates';
import { CopyText } from '../../shell/components/CopyText';
import type { HourChoice } from '../recurrenceSummary';
import { StepButton, stepStyles } from './pickerStyles';

/**
 * The hour shown when no usable hour is handed in.
 */
export const DEFAULT_HOUR = 8;

export type HourPickerProps = {
  title: string;
  preselectedHour?: number | null;
  is24Hour: boolean;
  /**
   * Called after the first render too, so the parent learns the starting hour without a press.
   */
  onChangeHour: (choice: HourChoice) => void;
  disabled?: boolean;
};

/**
 * The 24 is added because % keeps the sign in JavaScript: from 0, -1 % 24 would stay -1, whereas
 * (0 - 1 + 24) % 24 gives 23.
 */
export const lowerHour = (h: number) => (h - 1 + 24) % 24;
/**
 * From 23 this gives 24 % 24, which is 0.
 */
export const raiseHour = (h: number) => (h + 1) % 24;

/**
 * Accepts 0 but not null, undefined or 7.5. The range is not checked, so the caller has to keep to
 * 0 to 23.
 */
const isHour = (h: unknown): h is number => typeof h === 'number' && Number.isInteger(h);

export function HourPicker({
  title,
  preselectedHour,
  is24Hour,
  onChangeHour,
  disabled = false,
}: HourPickerProps) {
  const [hour, setHour] = useState(isHour(preselectedHour) ? preselectedHour : DEFAULT_HOUR);
  // Hour 0 is a real choice (midnight), so only a missing value is ignored.
  useEffect(() => {
    if (isHour(preselectedHour)) setHour(preselectedHour);
  }, [preselectedHour]);
  const label = hourLabel(hour, is24Hour);
  // The ref holds the newest callback, so a parent that passes a new function on each render does
  // not set off another report.
  const report = useRef(onChangeHour);
  report.current = onChangeHour;
  // The label is a dependency as well, so switching between 12 and 24 hours reports the same hour
  // with its new text.
  useEffect(() => report.current({ hour, label }), [hour, label]);

  // While disabled, presses do nothing, but a new preselectedHour still moves the value.
  const step = (next: (h: number) => number) => () => {
    if (!disabled) setHour(next);
  };
  const dim = disabled ? stepStyles.dimmed : null;
  return (
    <View style={stepStyles.box} testID="hour-picker">
      <CopyText style={[stepStyles.title, dim]}>{title}</CopyText>
      <View style={stepStyles.row}>
        <StepButton
          sign="-"
          label="Earlier"
          onPress={step(lowerHour)}
          testID="hour-minus"
          signStyle={dim}
        />
        <Pressable onPress={step(raiseHour)} accessibilityRole="button" testID="hour-label">
          <CopyText style={[stepStyles.value, dim]} testID="hour-value">
            {label}
          </CopyText>
        </Pressable>
        <StepButton
          sign="+"
          label="Later"
          onPress={step(raiseHour)}
          testID="hour-plus"
          signStyle={dim}
        />
      </View>
    </View>
  );
}
