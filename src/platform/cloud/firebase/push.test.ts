/**
 * Push in a build for Firebase, where no push module runs on the device: the app's calls answer
 * as on a device without push, and none of them reaches for a backend.
 */
import { OneSignal } from './push';

const calls = jest.fn();
beforeEach(() => {
  calls.mockReset();
  global.fetch = calls as unknown as typeof fetch;
  (global as { WebSocket?: unknown }).WebSocket = calls;
});

test('the device has no push: no id, no permission, sends fail, nothing goes out', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  OneSignal.setAppId('app-1');
  OneSignal.setAppId('app-1');
  expect(warn.mock.calls).toEqual([['push: Push notifications are not available in this build.']]);
  OneSignal.setNotificationWillShowInForegroundHandler(() => undefined);
  OneSignal.setNotificationOpenedHandler(() => undefined);
  expect(await OneSignal.getDeviceState()).toEqual({
    userId: null,
    pushToken: null,
    hasNotificationPermission: false,
    isSubscribed: false,
    isPushDisabled: true,
  });
  const answers = await Promise.all([
    new Promise((r) => OneSignal.promptForPushNotificationsWithUserResponse(r)),
    new Promise((r) => OneSignal.setExternalUserId('u1', r)),
    new Promise((r) => OneSignal.removeExternalUserId(r)),
    new Promise((r) => OneSignal.postNotification('{"include_player_ids":["p1"]}', r, r)),
  ]);
  expect(answers).toEqual([
    false,
    { push: { success: false } },
    { push: { success: false } },
    { errors: ['Push notifications are not available in this build.'] },
  ]);
  expect(calls).not.toHaveBeenCalled();
});
