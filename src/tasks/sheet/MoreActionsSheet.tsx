/*
 * Draws the actions for a list as rows in a sheet that slides up from the bottom, and passes each
 * tap to a callback from the props. Whether it is shown is up to the host: the sheet can only ask
 * to be closed through onClose. The checkbox setting is read from the store just to pick icons
 * that match the checkboxes.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { ModalSheet } from '../../platform/modal';
import { CopyText } from '../../shell/components/CopyText';
import { CHECKBOX_ROUNDED } from '../../shell/setting/checkboxTypes';
import { getSettingCheckboxType } from '../../shell/setting/settingSelectors';
import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils';

const MaterialIcon = getIconType('material');
const CommunityIcon = getIconType('material-community');

export type MoreActionsSheetProps = {
  visible: boolean;
  onClose: () => void;
  onPressListReminder: () => void;
  onCheckAll: () => void;
  onUncheckAll: () => void;
  /**
   * This callback and onPressListReminder are called without onClose before them, so closing the
   * sheet is up to the handler. The one in useSheetAndPopups clears the sheet's flag before it
   * shows the rearrange popup.
   */
  onPressRearrange: () => void;
  onPressMoveTasks: () => void;
  onPressRemovedTasks: () => void;
  onPressListOptions: () => void;
};

/**
 * The icon name is looked up in the set that `community` selects, so the two have to be changed
 * together.
 */
type Entry = { label: string; icon: string; community: boolean; onPress: () => void };

function Row({ label, icon, community, onPress }: Entry) {
  const Icon = community ? CommunityIcon : MaterialIcon;
  return (
    <Pressable onPress={onPress} style={styles.row} accessibilityRole="button">
      <Icon name={icon} size={24} color={theme.colors.secondary} />
      <CopyText maxFontSizeMultiplier={1.2} style={styles.label}>
        {label}
      </CopyText>
    </Pressable>
  );
}

/**
 * The bottom sheet of the bar's "more" button. Check all and Uncheck all keep it open, so the
 * user sees the list change under it; every other entry closes it first.
 */
export function MoreActionsSheet(props: MoreActionsSheetProps) {
  // Only the rounded setting gives the circle icons; any other value, an unset one included, gives
  // the square ones.
  const rounded = useSelector(getSettingCheckboxType) === CHECKBOX_ROUNDED;
  // Builds a press handler and runs nothing during render. On a tap onClose comes first, so for
  // "Move tasks..." the host has already been asked to hide the sheet when the navigation starts.
  const closing = (action: () => void) => () => {
    props.onClose();
    action();
  };
  // A tap on the backdrop and the back button both end in onClose without running an action. The
  // check and uncheck rows get their callbacks unwrapped, which is what leaves the sheet open
  // after them.
  return (
    <ModalSheet
      visible={props.visible}
      label="More actions"
      onBackdropPress={props.onClose}
      onBackButtonPress={props.onClose}
      animationIn="slideInUp"
      animationOut="slideOutDown"
      style={styles.sheet}
      testID="more-actions-sheet"
    >
      <View style={styles.panel}>
        <Row
          label="Create list reminder..."
          icon="schedule"
          community={false}
          onPress={props.onPressListReminder}
        />
        <View style={styles.pair}>
          <View style={styles.half}>
            <Row
              label="Check all"
              icon={rounded ? 'checkbox-multiple-marked-circle' : 'checkbox-multiple-marked'}
              community
              onPress={props.onCheckAll}
            />
          </View>
          <View style={styles.half}>
            <Row
              label="Uncheck all"
              icon={
                rounded
                  ? 'checkbox-multiple-blank-circle-outline'
                  : 'checkbox-multiple-blank-outline'
              }
              community
              onPress={props.onUncheckAll}
            />
          </View>
        </View>
        <Row
          label="Rearrange tasks..."
          icon="sort"
          community={false}
          onPress={props.onPressRearrange}
        />
        <Row
          label="Move tasks..."
          icon="arrow-left-bold-box-outline"
          community
          onPress={closing(props.onPressMoveTasks)}
        />
        <Row
          label="Show removed tasks"
          icon="trash-can-outline"
          community
          onPress={closing(props.onPressRemovedTasks)}
        />
        <View style={styles.separator} />
        <Row
          label="Invite to List / Options"
          icon="cog-outline"
          community
          onPress={closing(props.onPressListOptions)}
        />
      </View>
    </ModalSheet>
  );
}

/**
 * Check all and Uncheck all share one band, so there are six bands of 60, which add up to the
 * panel's 360. Another row needs a taller panel.
 */
const styles = StyleSheet.create({
  sheet: { margin: 0, justifyContent: 'flex-end' },
  panel: { height: 360, backgroundColor: theme.colors.cloudWhite },
  row: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16 },
  label: { marginLeft: 16 },
  pair: { flexDirection: 'row' },
  half: { flex: 1 },
  separator: { height: 1, backgroundColor: theme.colors.lightGray },
});

export default MoreActionsSheet;
