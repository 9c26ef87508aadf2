// In the browser the alert is a modal of ours drawn by AlertHost (mounted at the app's root).
import { enqueueAlert, hasAlertHost } from './alertQueue';
import type { AlertFunction } from './types';

const alert: AlertFunction = (title, message, buttons, options) => {
  if (hasAlertHost()) {
    enqueueAlert(title, message, buttons, options);
    return;
  }
  // Without a host nothing would be drawn and a destructive step could never be confirmed or
  // refused; the browser's own dialogs keep the question answerable.
  const text = message ? `${title}\n\n${message}` : title;
  const list = buttons ?? [];
  if (list.length < 2) {
    window.alert(text);
    list[0]?.onPress?.();
    return;
  }
  const confirmed = window.confirm(text);
  // The first button cancels and the last one confirms, the app's convention for questions.
  (confirmed ? list[list.length - 1] : list[0])?.onPress?.();
};

export const Alert = { alert };
