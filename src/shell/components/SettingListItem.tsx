/*
 * Draws a stretched row whose children sit side by side and wrap, with the whole row as one tap
 * target.
 */
import { memo, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Touchable } from './Touchable';

export type SettingListItemProps = {
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
};

function SettingListItemView({ onPress, style, children, testID }: SettingListItemProps) {
  return (
    <Touchable onPress={onPress} testID={testID}>
      {/* A row that does something is read out as a button, named by what it shows. */}
      <View role={onPress ? 'button' : undefined} style={[styles.row, style]}>
        {children}
      </View>
    </Touchable>
  );
}

/**
 * memo compares props shallowly, so children or a style built inline by the caller are new objects
 * each time and make the row render again.
 */
export const SettingListItem = memo(SettingListItemView);

const styles = StyleSheet.create({
  row: {
    minHeight: 60,
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
  },
});

export default SettingListItem;
