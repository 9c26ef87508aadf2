// A stand-in for the app's list chooser dialog, with its inputs, until that dialog is in place:
// the user's other lists as rows, one of them chosen, Cancel and the confirm button. The choice
// stays while the host screen lives, so a cancelled chooser reopens with it.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import type { ListRecord } from '../../lists/listReducer';
import { getSortedLists } from '../../lists/listSelectors';
import { ModalSheet } from '../../platform/modal';
import { PrimaryButton } from '../../shell/components/PrimaryButton';
import theme from '../../shell/theme/theme';

export type ListChooserProps = {
  visible: boolean;
  onCancel: () => void;
  /**
   * Gets full list records looked up at the press, not ids. The array is empty when the chosen
   * list has left the store since it was picked, so a host must check for that before using the
   * first entry.
   */
  onPressConfirm: (lists: ListRecord[]) => void;
  /**
   * Ids to hide from the rows, such as the list the tasks already belong to.
   */
  excludeListIds?: string[];
  confirmButtonText?: string;
};

export function MinimalListChooser({
  visible,
  onCancel,
  onPressConfirm,
  excludeListIds = [],
  confirmButtonText = 'Select',
}: ListChooserProps) {
  const lists = useSelector(getSortedLists);
  // Held here and not inside the sheet, so hiding the sheet does not reset it. It is an array to
  // match the confirm callback, but each tap replaces it with a single id: tapping A and then B
  // leaves only B.
  const [chosen, setChosen] = useState<string[]>([]);
  // Exclusion affects only the rows on offer. The confirm button filters the full list by the
  // chosen ids, which can only have come from offered rows.
  const offered = lists.filter((l) => !excludeListIds.includes(l.id));
  return (
    <ModalSheet visible={visible} onBackdropPress={onCancel} onBackButtonPress={onCancel}>
      <View style={styles.sheet}>
        <Text style={styles.title}>Select a list</Text>
        {offered.length === 0 ? (
          <Text style={styles.none}>You currently have no other lists.</Text>
        ) : null}
        <ScrollView>
          {offered.map((l) => (
            <Pressable
              key={l.id}
              testID={`choose-list-${l.id}`}
              onPress={() => setChosen([l.id])}
              style={[styles.row, chosen.includes(l.id) && styles.chosen]}
            >
              <Text numberOfLines={1}>{l.title}</Text>
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.buttons}>
          <PrimaryButton title="Cancel" style={styles.button} onPress={onCancel} />
          <PrimaryButton
            title={confirmButtonText}
            style={styles.button}
            disabled={chosen.length === 0}
            onPress={() => onPressConfirm(lists.filter((l) => chosen.includes(l.id)))}
          />
        </View>
      </View>
    </ModalSheet>
  );
}

/**
 * The height cap keeps a long set of rows scrolling inside the sheet.
 */
const styles = StyleSheet.create({
  sheet: { maxWidth: 360, maxHeight: 450, padding: 12, backgroundColor: 'white' },
  title: { fontFamily: theme.fonts.boldText, marginBottom: 8 },
  none: { textAlign: 'center', padding: 12 },
  row: { height: 60, justifyContent: 'center', paddingHorizontal: 8 },
  chosen: { backgroundColor: theme.colors.blueLighter },
  buttons: { flexDirection: 'row' },
  button: { flex: 1, marginHorizontal: 4 },
});
