/*
 * Asks for confirmation before all members of a list are notified, by giving a shared confirm box
 * fixed wording. It keeps no state: the caller decides when it is visible and acts on either
 * answer.
 */
import { ConfirmBox } from './ConfirmBox';

export type NotifyConfirmBoxProps = {
  visible: boolean;
  onCancel: () => void;
  onConfirm: (dontShowAgain: boolean) => void;
};

export function NotifyConfirmBox({ visible, onCancel, onConfirm }: NotifyConfirmBoxProps) {
  return (
    <ConfirmBox
      testID="notify-confirm-box"
      visible={visible}
      title="Notify list members"
      text="This will instantly send a notification to all list members, notifying them to check the list."
      initialDontShowAgain
      onCancel={onCancel}
      onConfirm={onConfirm}
    />
  );
}

export default NotifyConfirmBox;
