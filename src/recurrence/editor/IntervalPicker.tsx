// Every how many units: 1 to 30, each end wrapping to the other.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { CopyText } from '../../shell/components/CopyText';
import { StepButton, stepStyles } from './pickerStyles';

export const MAX_INTERVAL = 30;

export type IntervalPickerProps = {
  title: string;
  presetInterval?: number;
  onChangeInterval: (interval: number) => void;
  disabled?: boolean;
};

/**
 * Wraps at the low end: 3 becomes 2, while 1, or anything below it, becomes 30.
 */
export const lowerInterval = (n: number) => (n <= 1 ? MAX_INTERVAL : n - 1);
export const raiseInterval = (n: number) => (n >= MAX_INTERVAL ? 1 : n + 1);

export function IntervalPicker({
  title,
  presetInterval,
  onChangeInterval,
  disabled = false,
}: IntervalPickerProps) {
  // `||` turns a missing preset and a preset of 0 both into 1, so the first render already shows a
  // usable interval.
  const [value, setValue] = useState(presetInterval || 1);
  // A preset of 0 means "none given", never a value.
  useEffect(() => {
    if (presetInterval) setValue(presetInterval);
  }, [presetInterval]);
  // The ref holds the newest callback, so the effect below depends on the value alone and a parent
  // passing a new function on each render triggers no extra report. That effect also runs on
  // mount, so the parent hears the starting value before any press.
  const report = useRef(onChangeInterval);
  report.current = onChangeInterval;
  useEffect(() => report.current(value), [value]);

  const step = (next: (n: number) => number) => () => {
    // Passing the function lets quick presses build on each other: two raises from 29 give 30,
    // then 1.
    if (!disabled) setValue(next);
  };
  return (
    <View style={stepStyles.box} testID="interval-picker">
      <CopyText style={stepStyles.title}>{title}</CopyText>
      <View style={stepStyles.row}>
        <StepButton sign="-" label="Fewer" onPress={step(lowerInterval)} testID="interval-minus" />
        <CopyText style={stepStyles.value} testID="interval-value">
          {String(value)}
        </CopyText>
        <StepButton sign="+" label="More" onPress={step(raiseInterval)} testID="interval-plus" />
      </View>
    </View>
  );
}
