// On the phone the system's own alert dialog does the work.
import { Alert as NativeAlert } from 'react-native';

import type { AlertFunction } from './types';

const alert: AlertFunction = (title, message, buttons, options) => {
  NativeAlert.alert(title, message, buttons, options);
};

export const Alert = { alert };
