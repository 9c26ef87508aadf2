import { StyleSheet, View } from 'react-native';

import type { ListBackgroundTheme } from '../../lists/backgrounds/listBackgroundThemes';
import { getIconType } from '../../shell/utils';

const Ionicon = getIconType('ionicon');

/** The width of the strip at a row's right edge that holds the drag handle. */
export const HANDLE_AREA_WIDTH = 80;

/** The drag handle's box as the row and its dragged copy draw it: 44 square, 40 in compact rows. */
export function DragHandleBox({
  colors,
  size = 44,
}: {
  colors: ListBackgroundTheme;
  size?: number;
}) {
  return (
    <View style={[styles.box, { width: size, height: size, backgroundColor: colors.moveIconBg }]}>
      <Ionicon name="reorder-three-outline" size={34} color={colors.moveIconColor} />
    </View>
  );
}

export const handleAreaStyle = StyleSheet.create({
  area: {
    position: 'absolute',
    right: 0,
    top: 0,
    bottom: 0,
    width: HANDLE_AREA_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
  },
}).area;

const styles = StyleSheet.create({
  box: { borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
});
