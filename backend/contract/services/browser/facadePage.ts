/**
 * A bare page with the cloud facade's local binding on `window.vemi`, for driving the services
 * from a real browser before the app's screens exist. Bundled by the browser contract test.
 */
import { configureLocalCloud } from '../../../../src/platform/cloud/local/config';
import * as auth from '../../../../src/platform/cloud/auth';
import { OneSignal, type OSNotification } from '../../../../src/platform/cloud/push';

configureLocalCloud({
  storage: {
    getItem: async (k) => localStorage.getItem(k),
    setItem: async (k, v) => localStorage.setItem(k, v),
    removeItem: async (k) => localStorage.removeItem(k),
  },
});

const received: OSNotification[] = [];
const opened: OSNotification[] = [];
OneSignal.setNotificationWillShowInForegroundHandler((e) => {
  received.push(e.getNotification());
});
OneSignal.setNotificationOpenedHandler((e) => {
  opened.push(e.notification);
});

(window as unknown as { vemi: unknown }).vemi = { ...auth, OneSignal, received, opened };
