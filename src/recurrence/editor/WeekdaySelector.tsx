// The days of the week a recurrence leaves out, kept in the order they were toggled.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import { WEEKDAY_ROWS, type WeekdayRow } from '../recurrenceUnits';

export type WeekdaySelectorProps = {
  /**
   * Two-letter codes such as "Mo". Pass the same array between renders, since a new one replaces
   * the user's toggles.
   */
  presetExcludedDays?: readonly string[];
  onSelectDays: (rows: WeekdayRow[]) => void;
};

/**
 * One shared array, because a `[]` written as the default would be new on each render; the preset
 * effect would then run every time and clear the toggles.
 */
const NONE: readonly string[] = [];

/**
 * Keeps the order of the codes and drops those that match no weekday row.
 */
const rowsOf = (codes: readonly string[]) =>
  codes
    .map((code) => WEEKDAY_ROWS.find((r) => r.code === code))
    .filter((r): r is WeekdayRow => r !== undefined);

/**
 * Returns a new array, which React needs to notice the change. Toggling "Sa" in ["Sa", "Mo"] gives
 * ["Mo"]; toggling it again gives ["Mo", "Sa"], now at the end.
 */
export const toggleDay = (codes: readonly string[], code: string): string[] =>
  codes.includes(code) ? codes.filter((c) => c !== code) : [...codes, code];

export function WeekdaySelector({ presetExcludedDays = NONE, onSelectDays }: WeekdaySelectorProps) {
  const [codes, setCodes] = useState<readonly string[]>(presetExcludedDays);
  useEffect(() => setCodes(presetExcludedDays), [presetExcludedDays]);
  const report = useRef(onSelectDays);
  report.current = onSelectDays;
  // Runs on mount and whenever the codes change, including through a new preset. The ref keeps a
  // changed callback from causing a report of its own.
  useEffect(() => report.current(rowsOf(codes)), [codes]);

  return (
    <View style={styles.row} testID="weekday-selector">
      {WEEKDAY_ROWS.map(({ code, name }) => {
        const excluded = codes.includes(code);
        return (
          <Pressable
            key={code}
            style={[styles.day, excluded && styles.excluded]}
            onPress={() => setCodes((held) => toggleDay(held, code))}
            accessibilityRole="checkbox"
            accessibilityLabel={name}
            accessibilityState={{ checked: excluded }}
            testID={`weekday-${code}`}
          >
            <CopyText style={styles.code}>{code}</CopyText>
            {excluded ? <CopyText style={styles.cross}>X</CopyText> : null}
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 6 },
  day: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.secondary,
  },
  excluded: { backgroundColor: theme.colors.lightGray },
  code: { color: 'white', fontWeight: 'bold' },
  cross: {
    position: 'absolute',
    fontSize: 30,
    color: theme.colors.gray,
    opacity: 0.5,
  },
});
