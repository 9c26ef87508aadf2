// The dimmed area around a sheet's card; a tap on it is the sheet's to handle.
import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

export type BackdropProps = { onPress: () => void; ref?: Ref<View> };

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

export const backdropStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'black' },
});
