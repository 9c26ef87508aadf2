/*
 * Shows the lists a task can move to and hands the picked one to the host. On each render the
 * store's sorted lists are filtered by the excluded ids, and the remembered id is then looked up
 * among what is left; highlight, confirm button and confirmed value all come from that lookup. The
 * component only reports presses: hiding the sheet and doing the move are up to the host.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { ListIcon } from '../../lists/ListIcon';
import type { ListRecord } from '../../lists/listReducer';
import { getSortedLists } from '../../lists/listSelectors';
import { ModalSheet, useSheetWidth } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import { CancelConfirmRow } from '../../shell/components/CancelConfirmRow';
import theme from '../../shell/theme/theme';
import { chooserMaxHeight, chosenOffered, offeredLists } from './listChoice';

/**
 * `onPressConfirm` receives an array, but a row press replaces the earlier choice, so it holds a
 * single list.
 */
export type SelectListDialogProps = {
  visible: boolean;
  onCancel: () => void;
  onPressConfirm: (lists: ListRecord[]) => void;
  excludeListIds?: string[];
  confirmButtonText?: string;
};

/**
 * One shared array, so an omitted `excludeListIds` keeps the same reference between renders. It is
 * also the initial choice and must not be mutated.
 */
const NO_IDS: string[] = [];

/**
 * "Select a list": one of the user's lists as a move's destination. The host keeps it mounted
 * and only toggles `visible`, so the choice lasts as long as the host screen.
 */
export function SelectListDialog({
  visible,
  onCancel,
  onPressConfirm,
  excludeListIds = NO_IDS,
  confirmButtonText = 'Select',
}: SelectListDialogProps) {
  const sorted = useSelector(getSortedLists);
  // Holds ids and not list records, so a list renamed after it was picked is confirmed with its
  // current data. An id that is no longer offered may remain here; it has no effect while it is
  // filtered out, and counts again if its list returns to the offer.
  const [chosenIds, setChosenIds] = useState<string[]>(NO_IDS);
  const width = useSheetWidth(360, 0.9);
  const offered = offeredLists(sorted, excludeListIds);
  const chosen = chosenOffered(offered, chosenIds);
  // Null when nothing valid is chosen, which matches no row's id, so no row is highlighted.
  const chosenId = chosen[0]?.id ?? null;

  // The height limit follows the number of offered lists, not of all lists: with five lists and
  // one excluded, four rows allow 360. Backdrop, back button and Cancel share `onCancel`, and none
  // of them clears the choice.
  return (
    <ModalSheet
      visible={visible}
      label="Select a list"
      onBackdropPress={onCancel}
      onBackButtonPress={onCancel}
      style={styles.sheet}
      testID="select-list-dialog"
    >
      <View style={[styles.card, { width, maxHeight: chooserMaxHeight(offered.length) }]}>
        <CopyText bold style={styles.title}>
          Select a list
        </CopyText>
        {offered.length === 0 ? (
          <CopyText style={styles.empty}>You currently have no other lists.</CopyText>
        ) : null}
        <ScrollView style={styles.rows}>
          {offered.map((list) => (
            <SelectableListItem
              key={list.id}
              list={list}
              selected={list.id === chosenId}
              onPress={(id) => setChosenIds([id])}
            />
          ))}
        </ScrollView>
        <CancelConfirmRow
          confirmTitle={confirmButtonText}
          confirmDisabled={chosen.length === 0}
          onCancel={onCancel}
          onConfirm={() => onPressConfirm(chosen)}
          confirmTestID="select-list-confirm"
        />
      </View>
    </ModalSheet>
  );
}

export type SelectableListItemProps = {
  list: ListRecord;
  selected: boolean;
  onPress: (listId: string) => void;
};

export function SelectableListItem({ list, selected, onPress }: SelectableListItemProps) {
  // Anything but a string becomes empty, and an empty description renders no second line, leaving
  // the title centred in the row.
  const description = typeof list.description === 'string' ? list.description : '';
  return (
    <Pressable
      onPress={() => onPress(list.id)}
      style={[styles.row, selected ? styles.chosen : null]}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={`select-list-${list.id}`}
    >
      <ListIcon iconId={list.iconId} style={styles.icon} />
      <View style={styles.texts}>
        <CopyText bold={selected} numberOfLines={1} style={styles.listTitle}>
          {list.title}
        </CopyText>
        {description ? (
          <CopyText numberOfLines={1} style={styles.description}>
            {description}
          </CopyText>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * `row` has the fixed height of 60 that `chooserMaxHeight` adds for each further list, so the two
 * must change together. `rows` may shrink but not grow: a long list scrolls inside the card's
 * height limit while the title and buttons stay in view, and a short one leaves no gap.
 */
const styles = StyleSheet.create({
  sheet: { margin: 0, alignItems: 'center', justifyContent: 'center' },
  card: { borderRadius: 4, backgroundColor: theme.colors.cloudWhite, overflow: 'hidden' },
  title: { fontSize: 18, marginVertical: 12, textAlign: 'center' },
  empty: { textAlign: 'center', marginVertical: 20, paddingHorizontal: 16 },
  rows: { flexGrow: 0, flexShrink: 1 },
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  chosen: { backgroundColor: theme.colors.blueLighter },
  icon: { marginRight: 12 },
  texts: { flex: 1 },
  listTitle: { fontSize: 16 },
  description: { fontSize: 13, color: theme.colors.gray },
});

export default SelectListDialog;
