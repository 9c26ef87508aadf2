/*
 * Fills the shared ConfirmBox with the wording for deleting checked tasks and adds a link to the
 * settings. It deletes nothing itself: the choice goes out through onConfirm, and the caller
 * controls visible.
 */
import { Pressable, StyleSheet } from 'react-native';

import theme from '../theme/theme';
import { ConfirmBox } from './ConfirmBox';
import { CopyText } from './CopyText';

type Navigator = { navigate: (name: string, params?: object) => void };

export type ClearAllConfirmBoxProps = {
  visible: boolean;
  onCancel: () => void;
  /**
   * Receives the state of the "Don't show again" option, which starts unticked at each opening.
   */
  onConfirm: (dontShowAgain: boolean) => void;
  /** The showing screen's navigator; only the settings link needs it. */
  navigation?: Navigator;
};

export function ClearAllConfirmBox({
  visible,
  onCancel,
  onConfirm,
  navigation,
}: ClearAllConfirmBoxProps) {
  const openSettings = () => {
    // Without a navigator the link does nothing, and the box stays open because onCancel is not
    // reached either.
    if (!navigation) return;
    // Navigation comes first and the cancel second; the tests check this order.
    navigation.navigate('OnTopStack', { screen: 'Settings' });
    onCancel();
  };
  return (
    <ConfirmBox
      testID="clear-all-confirm-box"
      visible={visible}
      title="Clear completed tasks"
      text="This will delete all checked tasks from the list."
      initialDontShowAgain={false}
      onCancel={onCancel}
      onConfirm={onConfirm}
      extra={
        <Pressable role="link" onPress={openSettings} style={styles.link}>
          <CopyText allowFontScaling={false} style={styles.linkText}>
            Open Shake-To-Delete settings
          </CopyText>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  link: { height: 44, justifyContent: 'center', alignSelf: 'center' },
  linkText: { color: theme.colors.secondary },
});

export default ClearAllConfirmBox;
