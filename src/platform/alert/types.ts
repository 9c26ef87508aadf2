export type AlertButton = {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
};

export type AlertOptions = {
  /** Whether a tap outside the alert (or the back button) closes it. Default false. */
  cancelable?: boolean;
  /** Called when the alert is closed without a button (only possible while cancelable). */
  onDismiss?: () => void;
};

export type AlertFunction = (
  title: string,
  message?: string,
  buttons?: AlertButton[],
  options?: AlertOptions,
) => void;
