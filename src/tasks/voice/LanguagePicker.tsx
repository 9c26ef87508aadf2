/*
 * Turns the table of spoken languages into an ordered list and shows it in a modal sheet. The
 * selected language is read from the store, and a press on a row dispatches the new choice and
 * then calls onDismiss. The picker holds no open or closed state: its parent decides that through
 * `visible`, while the choice itself travels through the store.
 */
import { useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { ModalSheet } from '../../platform/modal';
import { setSelectedLanguage } from '../../shell/app/appActions';
import { getSelectedLanguage } from '../../shell/app/appSelectors';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { spokenLanguages, type SpokenLanguage } from '../spokenLanguages';

type Row = { tag: string; language: SpokenLanguage };

/** The picker's rows: the selected language first, then the others in the table's order. */
export function languageRows(selectedTag: string): Row[] {
  const all = Object.entries(spokenLanguages).map(([tag, language]) => ({ tag, language }));
  // A tag that is not in the table matches nothing here, so the rows are then the whole table in
  // its own order. With de-DE selected the list begins de-DE, en-US, en-GB.
  const selected = all.filter((r) => r.tag === selectedTag);
  return [...selected, ...all.filter((r) => r.tag !== selectedTag)];
}

/** A row's label: the English name, and the language's own name beside it where it differs. */
export const languageLabel = ({ eng, native, isEng }: SpokenLanguage): string =>
  isEng ? eng : `${eng} / ${native}`;

export type LanguagePickerProps = { visible: boolean; onDismiss: () => void };

/** The dialog in which the user picks the language they dictate tasks in. */
export function LanguagePicker({ visible, onDismiss }: LanguagePickerProps) {
  const dispatch = useDispatch<AppDispatch>();
  const selected = useSelector(getSelectedLanguage);
  // Rebuilt when the selected tag changes, which moves a fresh choice to the top.
  const rows = useMemo(() => languageRows(selected.id), [selected.id]);
  return (
    <ModalSheet
      visible={visible}
      label="Your spoken language"
      onBackdropPress={onDismiss}
      onBackButtonPress={onDismiss}
      testID="language-picker"
    >
      <View style={styles.box}>
        <Text style={styles.title}>Your spoken language</Text>
        <FlatList
          style={styles.list}
          data={rows}
          keyExtractor={(r) => r.tag}
          renderItem={({ item }) => {
            const isSelected = item.tag === selected.id;
            return (
              <Pressable
                accessibilityRole="button"
                testID={`language-${item.tag}`}
                style={[styles.row, isSelected && styles.selectedRow]}
                onPress={() => {
                  // The native name is stored as the label, so a press on Swedish leaves { id:
                  // 'sv-SE', label: 'Svenska' } in the store, and the voice panel prints such a
                  // label on its language button.
                  dispatch(setSelectedLanguage(item.tag, item.language.native));
                  onDismiss();
                }}
              >
                <Text style={isSelected ? styles.selectedLabel : undefined}>
                  {languageLabel(item.language)}
                </Text>
              </Pressable>
            );
          }}
        />
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    maxHeight: 472,
    padding: 16,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  list: { height: 300 },
  row: { height: 44, justifyContent: 'center', paddingHorizontal: 8 },
  selectedRow: { backgroundColor: theme.colors.blueLighter },
  selectedLabel: { fontWeight: 'bold' },
});
