/**
 * Push notifications with the push service's call names (`OneSignal.setAppId`, `getDeviceState`,
 * `promptForPushNotificationsWithUserResponse`, `setExternalUserId`, the foreground and opened
 * handlers, `postNotification`). Sending goes through the backend; the app holds no push key.
 */
export { OneSignal } from './local/push';
export type {
  DeviceState,
  NotificationReceivedEvent,
  OSNotification,
  OpenedEvent,
  PostNotificationResponse,
} from './local/push';
