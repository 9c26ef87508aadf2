/*
 * These tests drive the settings screen through its rows, switches and slider, then check the
 * result in a real example store. The cloud, link and alert modules are mocked, so opened links,
 * copied text and alert buttons are read from the mock calls. Each test renders its own store
 * through renderScreen, and the mock calls and the current user are reset before each one.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { Provider } from 'react-redux';

import { Alert, type AlertButton } from '../../platform/alert';
import { copyToClipboard, openMail, openUrl } from '../../platform/links';
import { eg } from '../../testing/exampleData';
import { PRIVACY_POLICY_URL, SUPPORT_MAIL_ADDRESS, TERMS_URL } from '../constants/appConstants';
import { CHECKBOX_ROUNDED, CHECKBOX_SQUARED } from '../setting/checkboxTypes';
import { SIZE_COMPACT, SIZE_SPACIOUS } from '../setting/taskSizeModes';
import type { RootState } from '../store/types';
import SettingScreen from './SettingScreen';

/**
 * Jest moves the mock factories above the imports and lets them refer to outer variables only if
 * their names start with "mock". The user sits in a holder object so that a test can swap it.
 */
const mockCurrentUser: { current: { uid: string } | null } = { current: null };
jest.mock('../../platform/cloud', () => ({
  // The holder is read at each call, so what the screen gets depends on the moment it asks.
  getAuth: () => ({ currentUser: mockCurrentUser.current }),
}));
// The links succeed by default; a failure is queued for one call in the test that needs it.
jest.mock('../../platform/links', () => ({
  openUrl: jest.fn(async () => ({ ok: true })),
  openMail: jest.fn(async () => ({ ok: true })),
  copyToClipboard: jest.fn(async () => ({ ok: true })),
}));
jest.mock('../../platform/alert', () => ({ Alert: { alert: jest.fn() } }));

type Overrides = Parameters<typeof eg.state>[0];

/**
 * The user is anonymous unless a test overrides it, which makes the "Copy UID" row appear. The
 * store is returned so that a test can check what was dispatched.
 */
async function renderScreen(overrides: Overrides = {}) {
  const store = eg.store(eg.state({ auth: { user: eg.anonymousUser() }, ...overrides }));
  await render(
    <Provider store={store}>
      <SettingScreen />
    </Provider>,
  );
  return store;
}

const setting = (store: { getState(): RootState }) => store.getState().setting;
/**
 * SwitchRow derives the id of its switch from the id of the row.
 */
const switchOf = (rowId: string) => screen.getByTestId(`${rowId}-switch`);
/** The Android switch takes its state as `on`, the others as `value`. */
const switchValue = (rowId: string): boolean | undefined =>
  switchOf(rowId).props.value ?? switchOf(rowId).props.on;

beforeEach(() => {
  // This clears recorded calls but keeps the implementations given to jest.fn, so the links still
  // succeed.
  jest.clearAllMocks();
  mockCurrentUser.current = null;
});

describe('shake to clear', () => {
  test('off: no threshold row; turning it on shows the slider at the stored threshold', async () => {
    // 41 differs from the default 26, so the slider must show the stored value and not a fallback.
    const store = await renderScreen({ setting: { shakeClear: false, shakeSensitivity: 41 } });
    expect(screen.queryByTestId('setting-shake-threshold')).toBeNull();
    await fireEvent.press(screen.getByTestId('setting-shake-clear'));
    expect(setting(store).shakeClear).toBe(true);
    expect(screen.getByTestId('setting-shake-slider').props.value).toBe(41);
  });

  // The row and the switch have separate handlers, and both must lead from on to off.
  test.each([
    ['the row', () => fireEvent.press(screen.getByTestId('setting-shake-clear'))],
    ['the switch', () => fireEvent(switchOf('setting-shake-clear'), 'valueChange', false)],
  ])('a tap on %s turns it off', async (_what, tap) => {
    const store = await renderScreen({ setting: { shakeClear: true } });
    await act(async () => {
      await tap();
    });
    expect(setting(store).shakeClear).toBe(false);
  });

  test.each([
    [26, 'Shake threshold: 26 (default)'],
    [27, 'Shake threshold: 27 '],
  ])('threshold %p reads %p', async (threshold, text) => {
    await renderScreen({ setting: { shakeSensitivity: threshold } });
    // The identity normalizer stops the query from trimming text, so the trailing space after 27
    // is part of the match.
    expect(screen.getByText(text, { exact: true, normalizer: (s) => s })).toBeTruthy();
  });

  // Fractions are rounded and the result is held between 20 and 70: 19.2 rounds to 19 and is
  // raised to 20, while 84 is lowered to 70.
  test.each([
    [33.4, 33],
    [19.2, 20],
    [84, 70],
    [69.6, 70],
  ])('the slider passing %p stores %p', async (value, stored) => {
    const store = await renderScreen({ setting: { shakeSensitivity: 30 } });
    await fireEvent(screen.getByTestId('setting-shake-slider'), 'valueChange', value);
    expect(setting(store).shakeSensitivity).toBe(stored);
  });
});

describe('the inverted switches', () => {
  // The tests below assign Platform.OS directly, so the real value is kept and put back after each
  // of them.
  const platform = Platform.OS;
  afterEach(() => {
    Platform.OS = platform;
  });

  test.each([
    ['setting-open-last-list', 'listOverviewOnOpen'],
    ['setting-android-back', 'disableAndroidBackToOverview'],
  ] as const)('%s is on while %s is off, and flips it', async (rowId, field) => {
    // The back-button row is drawn only on Android, so the platform is set before rendering.
    Platform.OS = 'android';
    const store = await renderScreen({ setting: { [field]: false } });
    expect(switchValue(rowId)).toBe(true);

    // The switch reports false and the screen stores the opposite, true.
    await fireEvent(switchOf(rowId), 'valueChange', false);
    expect(setting(store)[field]).toBe(true);
    expect(switchValue(rowId)).toBe(false);

    // A press on the row passes no value; it flips the stored field from true back to false.
    await fireEvent.press(screen.getByTestId(rowId));
    expect(setting(store)[field]).toBe(false);

    // Turning the switch to a value stores its opposite, whatever the switch showed before.
    await fireEvent(switchOf(rowId), 'valueChange', true);
    expect(setting(store)[field]).toBe(false);
  });

  test.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ] as const)('the back-button row on %s: shown %p', async (os, shown) => {
    Platform.OS = os;
    await renderScreen();
    // queryByTestId gives null for an absent row, where getByTestId would throw.
    expect(screen.queryByTestId('setting-android-back') !== null).toBe(shown);
  });
});

describe('checkbox type and task size', () => {
  // Icon fonts draw a checkbox as one character, so the shape can be recognised by its code point.
  // Each pair holds the checked and the unchecked glyph.
  const squareGlyphs = [
    MaterialIcons.glyphMap['check-box'],
    MaterialIcons.glyphMap['check-box-outline-blank'],
  ];
  const roundGlyphs = [
    MaterialCommunityIcons.glyphMap['checkbox-marked-circle'],
    MaterialCommunityIcons.glyphMap['checkbox-blank-circle-outline'],
  ];
  // Collects the icon characters inside an element. Ordinary label letters lie far below 0xe000,
  // where Unicode's private use area begins, and are filtered out. codePointAt also reads glyphs
  // beyond the 16-bit range whole.
  const glyphsIn = (testID: string) =>
    within(screen.getByTestId(testID))
      .getAllByText(/./)
      .map((t) => String(t.props.children).codePointAt(0))
      .filter((code) => code !== undefined && code > 0xe000);

  test('choosing "Square" redraws both task-size examples with square checkboxes', async () => {
    const store = await renderScreen({ setting: { checkboxType: CHECKBOX_ROUNDED } });
    for (const id of ['task-size-compact', 'task-size-spacious']) {
      expect(roundGlyphs).toEqual(expect.arrayContaining(glyphsIn(id)));
    }
    await fireEvent.press(screen.getByTestId('checkbox-type-square'));
    expect(setting(store).checkboxType).toBe(CHECKBOX_SQUARED);
    for (const id of ['task-size-compact', 'task-size-spacious']) {
      const glyphs = glyphsIn(id);
      // One glyph per example shows that the square checkbox replaced the round one and was not
      // added to it.
      expect(glyphs).toHaveLength(1);
      expect(squareGlyphs).toContain(glyphs[0]);
    }
  });

  // Each case starts from the other mode, so the option is unchecked first and the tap has to
  // change the store.
  test.each([
    ['task-size-compact', SIZE_SPACIOUS, SIZE_COMPACT],
    ['task-size-spacious', SIZE_COMPACT, SIZE_SPACIOUS],
  ] as const)('a tap on %s stores its mode', async (testID, before, after) => {
    const store = await renderScreen({ setting: { taskSizeMode: before } });
    expect(screen.getByTestId(testID).props['aria-checked']).toBe(false);
    await fireEvent.press(screen.getByTestId(testID));
    expect(setting(store).taskSizeMode).toBe(after);
    expect(screen.getByTestId(testID).props['aria-checked']).toBe(true);
  });
});

describe('"Reset confirm dialogs"', () => {
  // Presses the row, checks the texts of the dialog and hands back its buttons, which a test then
  // presses by calling onPress. It reads the first recorded call, which relies on the calls being
  // cleared before each test.
  const alertButtons = async () => {
    await fireEvent.press(screen.getByTestId('setting-reset-confirm'));
    const [title, message, buttons, options] = (Alert.alert as jest.Mock).mock.calls[0];
    expect([title, message, options]).toEqual([
      'Reset confirm dialogs',
      "Resets dialogs where 'don't show again' has been selected.",
      { cancelable: true },
    ]);
    return buttons as AlertButton[];
  };
  // Both flags start as true, so a reset that misses one of them fails the "OK" test.
  const skipped = { list: { skipNotifyConfirmBox: true, skipClearCheckedConfirm: true } };

  test('"Cancel" leaves both flags', async () => {
    const store = await renderScreen(skipped);
    const [cancel] = await alertButtons();
    expect(cancel.text).toBe('Cancel');
    // The cancel button has no onPress, hence the optional call; closing the dialog is all it
    // does.
    await act(async () => cancel.onPress?.());
    expect(store.getState().list).toMatchObject(skipped.list);
  });

  test('"OK" clears both', async () => {
    const store = await renderScreen(skipped);
    const [, ok] = await alertButtons();
    expect(ok.text).toBe('OK');
    await act(async () => ok.onPress?.());
    expect(store.getState().list).toMatchObject({
      skipNotifyConfirmBox: false,
      skipClearCheckedConfirm: false,
    });
  });
});

describe('support, legal pages and the uid', () => {
  // Each check is a function so that its expectation runs after the press and not while the table
  // is built.
  test.each([
    ['setting-support', () => expect(openMail).toHaveBeenCalledWith(SUPPORT_MAIL_ADDRESS, 'Vemi')],
    ['setting-privacy', () => expect(openUrl).toHaveBeenCalledWith(PRIVACY_POLICY_URL)],
    ['setting-terms', () => expect(openUrl).toHaveBeenCalledWith(TERMS_URL)],
  ])('%s opens its link', async (testID, check) => {
    const store = await renderScreen();
    // The press handlers are async, and act lets their promises settle before anything is checked.
    await act(async () => {
      await fireEvent.press(screen.getByTestId(testID));
    });
    check();
    expect(store.getState().app.globalDropdownMessage).toBeFalsy();
  });

  test.each([
    ['setting-support', openMail],
    ['setting-privacy', openUrl],
  ])('a link %s cannot open shows an error banner', async (testID, opener) => {
    // The error applies to a single call; after it the opener succeeds again.
    (opener as jest.Mock).mockResolvedValueOnce({ error: 'nothing can open it' });
    const store = await renderScreen();
    await act(async () => {
      await fireEvent.press(screen.getByTestId(testID));
    });
    expect(store.getState().app.globalDropdownMessage).toMatchObject({ type: 'error' });
  });

  test('with a connected account there is no "Copy UID"', async () => {
    await renderScreen({ auth: { user: eg.user() } });
    expect(screen.queryByTestId('setting-copy-uid')).toBeNull();
  });

  test('an anonymous account copies the uid of the user taken when the screen was created', async () => {
    // The user must be set before rendering, because the screen reads it while it is being
    // created.
    mockCurrentUser.current = { uid: 'anon-42' };
    await renderScreen({ auth: { user: eg.anonymousUser({ uid: 'anon-42' }) } });
    // Changing the user after the render would alter the copied uid if the screen asked again on
    // press.
    mockCurrentUser.current = { uid: 'someone-later' };
    await act(async () => {
      await fireEvent.press(screen.getByTestId('setting-copy-uid'));
    });
    expect(copyToClipboard).toHaveBeenCalledWith('anon-42');
  });

  test('without a current user nothing is copied', async () => {
    // The store still holds an anonymous user, so the row is there to press, but the auth mock has
    // no current user.
    await renderScreen();
    await act(async () => {
      await fireEvent.press(screen.getByTestId('setting-copy-uid'));
    });
    expect(copyToClipboard).not.toHaveBeenCalled();
  });
});
