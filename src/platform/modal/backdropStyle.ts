/*
 * Gives both Backdrop variants the same props and the same space-filling black style.
 */
import { StyleSheet, type View } from 'react-native';
import type { Ref } from 'react';

export type BackdropProps = { onPress: () => void; ref?: Ref<View> };

export const backdropStyles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'black' },
});
