// The app's modal sheet: a card over a dimmed backdrop that opens with "bounceIn" and closes
// with "bounceOut". Its content is hidden while it animates out, so a closing dialog never
// shows half-updated content. Taps outside and the back button do nothing unless the caller
// handles them: several dialogs must only be left through their own buttons.
import { useRef, useState, type ReactNode } from 'react';
import type { StyleProp, View, ViewStyle } from 'react-native';
import Modal from 'react-native-modal';

import { Backdrop } from './Backdrop';
import { useReleasedWhileClosing } from './closingLayer';

export type ModalSheetProps = {
  visible: boolean;
  /** What a screen reader announces for the dialog. */
  label?: string;
  children?: ReactNode;
  /** A tap on the backdrop; absent: the tap does nothing. */
  onBackdropPress?: () => void;
  /** The hardware back button (Escape in the browser); absent: the sheet stays open. */
  onBackButtonPress?: () => void;
  /** Called once the open animation has finished. */
  onShow?: () => void;
  /** Called once the close animation has finished and the sheet is gone. */
  onHide?: () => void;
  animationIn?: 'bounceIn' | 'fadeIn' | 'slideInUp' | 'zoomIn';
  animationOut?: 'bounceOut' | 'fadeOut' | 'slideOutDown' | 'zoomOut';
  backdropOpacity?: number;
  avoidKeyboard?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const ignore = () => {};

export function ModalSheet({
  visible,
  label,
  children,
  onBackdropPress,
  onBackButtonPress,
  onShow,
  onHide,
  animationIn = 'bounceIn',
  animationOut = 'bounceOut',
  backdropOpacity = 0.5,
  avoidKeyboard,
  style,
  testID,
}: ModalSheetProps) {
  const backdrop = useRef<View>(null);
  // The library ends a close in steps after its animation; an opening handed to it before the
  // last of them animates the card in while it still holds an empty placeholder for its
  // content, and the sheet is then reported gone while it is open. So a sheet asked back during
  // its close is opened again only once that close has fully ended.
  const [closing, setClosing] = useState(false);
  const [opened, setOpened] = useState(visible);
  const open = visible && !closing;
  if (open !== opened) {
    setOpened(open);
    if (!open) setClosing(true);
  }
  useReleasedWhileClosing(backdrop, open);
  const handleHide = () => {
    setClosing(false);
    // Asked back meanwhile: to the caller the sheet never went.
    if (!visible) onHide?.();
  };
  return (
    <Modal
      isVisible={open}
      testID={testID}
      aria-label={label}
      animationIn={animationIn}
      animationOut={animationOut}
      useNativeDriver
      hideModalContentWhileAnimating
      backdropOpacity={backdropOpacity}
      // Our own backdrop, so that tests and the browser can find and tap it; the sheet still
      // fades it in to backdropOpacity.
      customBackdrop={<Backdrop ref={backdrop} onPress={onBackdropPress ?? ignore} />}
      onBackButtonPress={onBackButtonPress ?? ignore}
      onModalShow={onShow}
      onModalHide={handleHide}
      avoidKeyboard={avoidKeyboard}
      style={style}
    >
      {children}
    </Modal>
  );
}

export default ModalSheet;
