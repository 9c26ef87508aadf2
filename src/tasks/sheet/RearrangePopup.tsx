/*
 * Offers the sort orders as rows in a centred modal sheet and reports the tapped one through
 * onSelect. It neither sorts nor closes itself: both are left to the host, and the backdrop and
 * the back button only call onClose.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { ModalSheet } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import { taskSortModes, type TaskSortMode } from '../taskSelectors';

/**
 * The rows appear in this order. The mode also serves as the React key, so no mode may be listed
 * twice.
 */
const MODES: [string, TaskSortMode][] = [
  ['Alphabetical order', taskSortModes.ALPHABETICAL_ASC],
  ['Alphabetical order (reverse)', taskSortModes.ALPHABETICAL_DESC],
  ['Oldest first', taskSortModes.CREATED_ASC],
  ['Newest first', taskSortModes.CREATED_DESC],
  ['Completed first', taskSortModes.CHECKED_FIRST],
  ['Completed last', taskSortModes.CHECKED_LAST],
];

export type RearrangePopupProps = {
  visible: boolean;
  onSelect: (mode: TaskSortMode) => void;
  onClose: () => void;
};

/** One tap puts the list's tasks in a new order. */
export function RearrangePopup({ visible, onSelect, onClose }: RearrangePopupProps) {
  return (
    <ModalSheet
      visible={visible}
      label="Rearrange tasks"
      onBackdropPress={onClose}
      onBackButtonPress={onClose}
      style={styles.sheet}
      testID="rearrange-popup"
    >
      <View style={styles.box}>
        {MODES.map(([label, mode]) => (
          <Pressable key={mode} onPress={() => onSelect(mode)} style={styles.row}>
            <CopyText>{label}</CopyText>
          </Pressable>
        ))}
      </View>
    </ModalSheet>
  );
}

/**
 * Six rows of 50 fill the box's 300 exactly, so a change to the number of modes calls for a new
 * box height.
 */
const styles = StyleSheet.create({
  sheet: { margin: 0, alignItems: 'center', justifyContent: 'center' },
  box: { width: 260, height: 300, backgroundColor: theme.colors.cloudWhite, borderRadius: 4 },
  row: { height: 50, justifyContent: 'center', paddingHorizontal: 16 },
});

export default RearrangePopup;
