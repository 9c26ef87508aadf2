/**
 * What the note screens' tests against the live backend put in place of the platform: the auth
 * facade's signed-in user (the live backend's test identities have no session of their own), and
 * the alerts the screen asked, for the test to answer.
 *
 *   jest.mock('../../platform/cloud', () => require('../testing/screenCloudMocks').cloudMock());
 *   jest.mock('../../platform/alert', () => require('../testing/screenCloudMocks').alertMock);
 */
import type { AlertButton } from '../../platform/alert';

export const signedInUid: { current: string | null } = { current: null };

export const askedAlerts: Array<{ title: string; buttons: AlertButton[] }> = [];

export const cloudMock = () => ({
  ...jest.requireActual('../../platform/cloud'),
  getAuth: () => ({ currentUser: signedInUid.current ? { uid: signedInUid.current } : null }),
});

export const alertMock = {
  Alert: {
    alert: (title: string, _message: string, buttons: AlertButton[]) =>
      askedAlerts.push({ title, buttons }),
  },
};

/** Presses the button named `text` in every alert asked so far, in order, and forgets them. */
export function answerAlerts(text: string): void {
  for (const a of askedAlerts.splice(0)) a.buttons.find((b) => b.text === text)?.onPress?.();
}
