// The two automatic title modes of new notes, each with a preview of the titles it gives.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import { noteTitleModes } from '../noteModes';
import { formatDateTitle } from '../noteStateUtils';
import { DummyNoteItem } from './DummyNoteItem';

/**
 * Fixed texts, unlike the journal samples, which depend on the current time and the clock setting.
 */
const SNIPPET_SAMPLES = [
  'Travel plans: The picturesque landscapes of..',
  'Water Kefir Recipe. Start by preparing th...',
];

/** Two journal titles: now, and the same time one calendar day earlier. */
export function journalSamples(now: Date, is24Hour: boolean): string[] {
  // Copied first because setDate changes a Date in place; without the copy both samples would show
  // the earlier day.
  const dayBefore = new Date(now);
  // Day 0 rolls back to the last day of the month before: for 1 March 2027 this sets 0 and gives
  // 28 February. Stepping the calendar day instead of subtracting 24 hours keeps the clock time
  // across a daylight saving change.
  dayBefore.setDate(now.getDate() - 1);
  // getTime gives milliseconds while formatDateTitle is handed seconds, hence the division.
  return [now, dayBefore].map((d) => formatDateTitle(d.getTime() / 1000, is24Hour));
}

type OptionProps = {
  label: string;
  chosen: boolean;
  /**
   * Each text is also its row's React key, so the samples of one option must differ from each
   * other.
   */
  samples: string[];
  onChoose: () => void;
};

/**
 * The radio row and the preview below it are separate pressables with the same onChoose, so a tap
 * on a sample chooses the mode too. The option holds no state: `chosen` sets the icon, the checked
 * state and the dimming.
 */
function TitleOption({ label, chosen, samples, onChoose }: OptionProps) {
  return (
    <View testID={`auto-title-${label}`} style={!chosen && styles.notChosen}>
      <Pressable
        role="radio"
        aria-label={label}
        aria-checked={chosen}
        onPress={onChoose}
        style={styles.option}
      >
        <MaterialIcons
          name={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
          size={24}
          color={theme.colors.secondary}
        />
        <CopyText style={styles.optionLabel}>{label}</CopyText>
      </Pressable>
      <Pressable onPress={onChoose} aria-label={`${label} preview`} style={styles.preview}>
        {samples.map((s) => (
          <DummyNoteItem key={s} text={s} />
        ))}
      </Pressable>
    </View>
  );
}

export type AutoTitleOptionsProps = {
  mode: string;
  is24Hour: boolean;
  onChange: (mode: string) => void;
};

export function AutoTitleOptions({ mode, is24Hour, onChange }: AutoTitleOptionsProps) {
  // Anything other than the journal mode counts as Snippet, so exactly one option is chosen even
  // for an unknown stored value.
  const journal = mode === noteTitleModes.JOURNAL;
  return (
    <View>
      <CopyText bold style={styles.heading}>
        Auto Title Mode
      </CopyText>
      <TitleOption
        label="Snippet"
        chosen={!journal}
        samples={SNIPPET_SAMPLES}
        onChoose={() => onChange(noteTitleModes.SNIPPET)}
      />
      <TitleOption
        label="Journal"
        chosen={journal}
        // Worked out at each draw, so the preview shows the time the screen is looked at.
        samples={journalSamples(new Date(), is24Hour)}
        onChoose={() => onChange(noteTitleModes.JOURNAL)}
      />
      <CopyText style={styles.hint}>
        Changing auto title will only affect new notes. You can always set a custom title on a note
        regardless of this setting.
      </CopyText>
    </View>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 16, marginHorizontal: 16, marginTop: 16 },
  notChosen: { opacity: 0.5 },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 48 },
  optionLabel: { marginLeft: 12 },
  preview: { marginHorizontal: 16 },
  hint: { margin: 16, color: theme.colors.gray, fontSize: 13 },
});

export default AutoTitleOptions;
