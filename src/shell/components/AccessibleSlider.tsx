import Slider, { type SliderProps } from '@react-native-community/slider';
import { Platform } from 'react-native';

export type AccessibleSliderProps = Omit<SliderProps, 'value' | 'onValueChange'> & {
  /** What the slider sets, as a screen reader should say it. */
  label: string;
  value: number;
  minimumValue: number;
  maximumValue: number;
  step: number;
  onValueChange: (value: number) => void;
  /** The value in words, when the number alone says too little. */
  valueText?: string;
};

/** A page key moves this many steps at once. */
export const PAGE_STEPS = 5;

/** The value a key moves to, or null for a key the slider does not take. */
export function valueAfterKey(
  key: string,
  {
    value,
    minimumValue,
    maximumValue,
    step,
  }: Pick<AccessibleSliderProps, 'value' | 'minimumValue' | 'maximumValue' | 'step'>,
): number | null {
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + step * PAGE_STEPS,
    PageDown: value - step * PAGE_STEPS,
    Home: minimumValue,
    End: maximumValue,
  };
  if (!(key in moves)) return null;
  return Math.min(maximumValue, Math.max(minimumValue, moves[key]));
}

/**
 * The slider with a name, its value and its range for screen readers, and in the browser the
 * keyboard steps of a slider (arrows, Page Up/Down, Home, End), which the web slider lacks.
 */
export function AccessibleSlider({
  label,
  value,
  minimumValue,
  maximumValue,
  step,
  onValueChange,
  valueText,
  ...rest
}: AccessibleSliderProps) {
  const web =
    Platform.OS === 'web'
      ? {
          focusable: true,
          'aria-valuemin': minimumValue,
          'aria-valuemax': maximumValue,
          'aria-valuenow': value,
          'aria-valuetext': valueText,
          onKeyDown: (e: {
            key?: string;
            nativeEvent?: { key?: string };
            preventDefault?: () => void;
          }) => {
            const next = valueAfterKey(e.nativeEvent?.key ?? e.key ?? '', {
              value,
              minimumValue,
              maximumValue,
              step,
            });
            if (next === null) return;
            e.preventDefault?.();
            if (next !== value) onValueChange(next);
          },
        }
      : {};
  return (
    <Slider
      {...rest}
      {...(web as object)}
      value={value}
      minimumValue={minimumValue}
      maximumValue={maximumValue}
      step={step}
      onValueChange={onValueChange}
      accessibilityLabel={label}
      aria-label={label}
      accessibilityValue={{ min: minimumValue, max: maximumValue, now: value, text: valueText }}
    />
  );
}
