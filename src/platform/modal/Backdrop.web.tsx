// In the browser a pressable element is a tab stop, and the dialog's focus trap puts the focus
// on the first one it finds when the sheet opens: the backdrop, which comes before the card.
// A plain element that only listens for clicks leaves the first focus, and every Tab, to the
// card's own controls; the keyboard leaves the sheet with Escape.
import { View } from 'react-native';

import { backdropStyles, type BackdropProps } from './backdropStyle';

export function Backdrop({ onPress, ref }: BackdropProps) {
  const click = { onClick: onPress } as object;
  return <View ref={ref} testID="modal-backdrop" style={backdropStyles.backdrop} {...click} />;
}
