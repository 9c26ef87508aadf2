/**
 * Push in a build for Firebase. There the devices' pushes travel through OneSignal, whose device
 * side is a native module of the phone that this build does not carry; the local push service
 * belongs to the local backend, which a Firebase deployment does not run. So the calls answer as
 * a device without push: no push id (the app saves none), no permission, sends that fail; the
 * handlers are kept, and nothing arrives.
 */
import type {
  DeviceState,
  NotificationReceivedEvent,
  OpenedEvent,
  PostNotificationResponse,
} from '../local/push/push';

export type {
  DeviceState,
  NotificationReceivedEvent,
  OSNotification,
  OpenedEvent,
  PostNotificationResponse,
} from '../local/push/push';

const UNAVAILABLE = 'Push notifications are not available in this build.';
let told = false;

function tellOnce(): void {
  if (told) return;
  told = true;
  console.warn(`push: ${UNAVAILABLE}`);
}

const noPush = { push: { success: false } };

export const OneSignal = {
  setAppId: (_appId: string): void => tellOnce(),
  getDeviceState: async (): Promise<DeviceState | null> => ({
    userId: null,
    pushToken: null,
    hasNotificationPermission: false,
    isSubscribed: false,
    isPushDisabled: true,
  }),
  promptForPushNotificationsWithUserResponse: (cb?: (accepted: boolean) => void): void =>
    void Promise.resolve().then(() => cb?.(false)),
  setExternalUserId: (_id: string, cb?: (results: unknown) => void): void =>
    void Promise.resolve().then(() => cb?.(noPush)),
  removeExternalUserId: (cb?: (results: unknown) => void): void =>
    void Promise.resolve().then(() => cb?.(noPush)),
  setNotificationWillShowInForegroundHandler: (
    _h: ((e: NotificationReceivedEvent) => void) | null,
  ): void => undefined,
  setNotificationOpenedHandler: (_h: ((e: OpenedEvent) => void) | null): void => undefined,
  postNotification: (
    _json: string,
    _onSuccess?: (r: PostNotificationResponse) => void,
    onFailure?: (r: PostNotificationResponse) => void,
  ): void => void Promise.resolve().then(() => onFailure?.({ errors: [UNAVAILABLE] })),
};
