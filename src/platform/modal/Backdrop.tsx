// The dimmed area around a sheet's card; a tap on it is the sheet's to handle.
import { Pressable } from 'react-native';

import { backdropStyles, type BackdropProps } from './backdropStyle';

export function Backdrop({ onPress, ref }: BackdropProps) {
  return (
    <Pressable
      ref={ref}
      testID="modal-backdrop"
      style={backdropStyles.backdrop}
      onPress={onPress}
    />
  );
}
