// A check mark that only shows a state; the row around it takes the tap unless the caller
// gives onIconPress. The filled shape behind the glyph keeps the mark readable on list
// backgrounds, where the icon's hollow parts would otherwise show the picture through.
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { CHECKBOX_ROUNDED } from '../setting/checkboxTypes';
import theme from '../theme/theme';
import { getIconType } from '../utils';

const RoundIcon = getIconType('material-community');
const SquareIcon = getIconType('material');

export type CheckboxProps = {
  checked: boolean;
  checkboxType: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  onIconPress?: () => void;
};

function CheckboxView({
  checked,
  checkboxType,
  color = theme.colors.secondary,
  style,
  onIconPress,
}: CheckboxProps) {
  // Every value other than the rounded type draws the square form.
  const round = checkboxType === CHECKBOX_ROUNDED;
  return (
    <View style={[styles.container, style]}>
      <View style={round ? styles.roundFill : styles.squareFill} />
      {round ? (
        <RoundIcon
          name={checked ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
          size={30}
          color={color}
          onPress={onIconPress}
        />
      ) : (
        <SquareIcon
          name={checked ? 'check-box' : 'check-box-outline-blank'}
          size={30}
          color={color}
          onPress={onIconPress}
        />
      )}
    </View>
  );
}

export const Checkbox = memo(CheckboxView);

const styles = StyleSheet.create({
  container: { alignItems: 'center', justifyContent: 'center' },
  roundFill: {
    position: 'absolute',
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: theme.colors.cloudWhite,
  },
  squareFill: {
    position: 'absolute',
    width: 20,
    height: 20,
    borderRadius: 2,
    backgroundColor: theme.colors.cloudWhite,
  },
});

export default Checkbox;
