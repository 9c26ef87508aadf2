// The frame both confirm boxes share: a card that is left only through its buttons (a tap
// outside and the back button do nothing) and a "Don't show again" option that starts from
// the box's own value at every opening, whatever the user chose last time.
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ModalSheet } from '../../platform/modal';
import theme from '../theme/theme';
import { CancelConfirmRow } from './CancelConfirmRow';
import { CopyText } from './CopyText';
import { OptionCheckBox } from './OptionCheckBox';

export type ConfirmBoxProps = {
  visible: boolean;
  title: string;
  text: string;
  initialDontShowAgain: boolean;
  onCancel: () => void;
  onConfirm: (dontShowAgain: boolean) => void;
  /** Drawn between the text and the option (the settings link of one box). */
  extra?: ReactNode;
  testID?: string;
};

export function ConfirmBox({
  visible,
  title,
  text,
  initialDontShowAgain,
  onCancel,
  onConfirm,
  extra,
  testID,
}: ConfirmBoxProps) {
  const [dontShowAgain, setDontShowAgain] = useState(initialDontShowAgain);
  // Reset while rendering, not in an effect, so a reopened box never shows last time's
  // choice for a frame.
  const [wasVisible, setWasVisible] = useState(visible);
  if (visible !== wasVisible) {
    setWasVisible(visible);
    if (visible) setDontShowAgain(initialDontShowAgain);
  }

  return (
    <ModalSheet visible={visible} style={styles.sheet} testID={testID} label={title}>
      <View style={styles.card}>
        <CopyText bold maxFontSizeMultiplier={1.2} style={styles.title}>
          {title}
        </CopyText>
        <CopyText maxFontSizeMultiplier={1.2} style={styles.text}>
          {text}
        </CopyText>
        {extra}
        <OptionCheckBox
          testID="dont-show-again"
          title="Don't show again"
          checked={dontShowAgain}
          onPress={() => setDontShowAgain((v) => !v)}
        />
        <CancelConfirmRow
          confirmTitle="Confirm"
          onCancel={onCancel}
          onConfirm={() => onConfirm(dontShowAgain)}
        />
      </View>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  sheet: { margin: 0, paddingHorizontal: 20, paddingVertical: 40, justifyContent: 'center' },
  card: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 360,
    borderRadius: 4,
    backgroundColor: theme.colors.cloudWhite,
    alignItems: 'center',
  },
  title: { fontSize: 18, marginTop: 10, textAlign: 'center' },
  text: { fontSize: 16, textAlign: 'center', marginTop: 14, paddingHorizontal: 16 },
});

export default ConfirmBox;
