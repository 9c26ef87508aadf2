// A check mark that only shows a state; the row around it takes the tap unless the caller
// gives onIconPress. The filled shape behind the glyph keeps the mark readable on list
// backgrounds, where the icon's hollow parts would otherwise show the picture through.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import theme from '../theme/theme';

// The value of the setting slice's CHECKBOX_ROUNDED; every other value draws the square form.
const ROUNDED = 'checkbox-rounded';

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
  const round = checkboxType === ROUNDED;
  return (
    <View style={[styles.container, style]}>
      <View style={round ? styles.roundFill : styles.squareFill} />
      {round ? (
        <MaterialCommunityIcons
          name={checked ? 'checkbox-marked-circle' : 'checkbox-blank-circle-outline'}
          size={30}
          color={color}
          onPress={onIconPress}
        />
      ) : (
        <MaterialIcons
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
