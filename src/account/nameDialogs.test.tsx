/*
 * Renders the two name dialogs over a fake cloud and an example store, types into their fields and
 * submits with the keyboard's submit key. The display name tests sign a user in on the fake, raise
 * the store flag that shows the dialog, then check the profile update, the database write and what
 * onClose was given. The username tests put a mock behind the callable function and check which
 * names and network states stop before it, and how its answer is shown. Both groups share the one
 * fake cloud, which is reset before each test.
 */
import { cloud, facade } from './testing/fakeCloud';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { showDisplayNameModal } from '../shell/app/appActions';
import { getGlobalDropdownMessage } from '../shell/app/appSelectors';
import { eg } from '../testing/exampleData';
import {
  EditDisplayNameDialog,
  REFUSED_NAME_TEXT,
  REFUSED_NAME_TITLE,
  type EditDisplayNameDialogProps,
} from './EditDisplayNameDialog';
import { EditUsernameDialog, USERNAME_UPDATED_TITLE } from './EditUsernameDialog';
import {
  USERNAME_BAD_CHARACTERS,
  USERNAME_DASH_START,
  USERNAME_OFFLINE,
  USERNAME_TAKEN,
  USERNAME_TOO_SHORT,
} from './usernameRules';
import { withFakeTimersPerTest } from '../testing/fakeTimers';

// Jest lifts this call above the imports, so the factory requires the fake itself. The module
// registry hands out one instance, so the facade checked in the tests is the one the dialogs call.
jest.mock('../platform/cloud', () => require('./testing/fakeCloud').facade);
jest.mock('expo-image', () => ({
  Image: { clearMemoryCache: jest.fn(async () => true), clearDiskCache: jest.fn(async () => true) },
}));

withFakeTimersPerTest();
// Clearing the mocks forgets their recorded calls, which the "not called" checks depend on, but
// keeps their implementations; the username helper therefore installs a fresh callable at every
// open.
beforeEach(() => {
  cloud.reset();
  jest.clearAllMocks();
});

/**
 * Must run before the dialog is rendered, since the dialog opens on the profile's name. The uid is
 * the one that shows up in the written path, users/u1.
 */
function signedIn(displayName: string | null) {
  cloud.auth.currentUser = {
    uid: 'u1',
    isAnonymous: false,
    emailVerified: true,
    email: 'ann@example.com',
    displayName,
  };
}

describe('EditDisplayNameDialog', () => {
  // Signs in, mounts the dialog hidden and then shows it. The props are spread last, so a test can
  // override anything, onClose included.
  async function open(
    props: Partial<EditDisplayNameDialogProps> = {},
    profile: string | null = null,
  ) {
    signedIn(profile);
    const store = eg.store(eg.state({ app: { showDisplaynameModal: false } }));
    // As the account sheet does: the close lowers the dialog's flag.
    const onClose = jest.fn(() => {
      store.dispatch(showDisplayNameModal(false));
    });
    await render(
      <Provider store={store}>
        <EditDisplayNameDialog onClose={onClose} {...props} />
      </Provider>,
    );
    // The flag is raised only after the mount, so the dialog goes through the change from hidden
    // to shown instead of starting out visible.
    await act(async () => {
      store.dispatch(showDisplayNameModal(true));
    });
    const field = () => screen.getByTestId('display-name-field');
    const save = async () => {
      await fireEvent(field(), 'submitEditing');
      // The empty act lets the promises started by the submit settle, with the state updates they
      // cause, before the test looks at the result.
      await act(async () => undefined);
    };
    return { store, onClose, field, save };
  }

  test.each(['You', 'you'])(
    '"%s" is refused with the banner and nothing is saved',
    async (name) => {
      const { onClose, field, save } = await open();
      await fireEvent.changeText(field(), name);
      await save();
      // The banner's text grows with the system font up to 1.2 times.
      for (const text of [REFUSED_NAME_TITLE, REFUSED_NAME_TEXT]) {
        expect(screen.getByText(text).props.maxFontSizeMultiplier).toBe(1.2);
      }
      expect(facade.updateProfile).not.toHaveBeenCalled();
      // The dialog stays open after a refusal, so the name can be corrected in place.
      expect(onClose).not.toHaveBeenCalled();
    },
  );

  // Counterpart of the refused pair: only the exact spellings "You" and "you" are blocked. Neither
  // case nor spaces are normalised for the check, and "You " is saved with its trailing space.
  test.each(['YOU', 'You '])('"%s" is saved', async (name) => {
    const { field, save } = await open({ instantClose: true });
    await fireEvent.changeText(field(), name);
    await save();
    expect(facade.updateProfile).toHaveBeenCalledWith(cloud.auth.currentUser, {
      displayName: name,
    });
  });

  test('opens on the profile name and closes without a write when it is unchanged', async () => {
    const { onClose, field, save } = await open({}, 'Ann');
    expect(field().props.value).toBe('Ann');
    // The bracketed preview follows the profile name; without one it reads "(Your name here)", as
    // the sheet test expects.
    expect(screen.getByText('(Ann)')).toBeTruthy();
    await save();
    expect(onClose).toHaveBeenCalledWith({ didUpdate: false });
    expect(facade.updateProfile).not.toHaveBeenCalled();
  });

  test('in the sheet it closes only once the update has ended, with the stored name', async () => {
    const { onClose, field, save } = await open();
    expect(screen.getByText('(Your name here)')).toBeTruthy();
    await fireEvent.changeText(field(), 'Bea');
    await save();
    // Exactly one call: a dialog that closed at the start of the save and again at its end would
    // fail here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith({ didUpdate: true, newDisplayName: 'Bea' });
    // Compares the whole list, so a second write would fail too. The merge flag keeps the other
    // fields of the user's document.
    expect(cloud.writes).toEqual([
      { op: 'set', path: 'users/u1', data: { displayName: 'Bea' }, merge: true },
    ]);
  });

  test('an empty text is saved as an empty name; the first-run prompt closes at once', async () => {
    const { onClose, save } = await open({ instantClose: true, disableBackdropClose: true });
    // Pressed before the save, so that a close coming from the backdrop cannot be mistaken for the
    // one the save makes.
    await fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    await save();
    expect(onClose).toHaveBeenCalledWith({ didUpdate: true, newDisplayName: '' });
    expect(facade.updateProfile).toHaveBeenCalledWith(cloud.auth.currentUser, { displayName: '' });
  });

  test('offline it does not keep spinning: the write is queued and the dialog closes', async () => {
    cloud.offline = true;
    const { onClose, field, save } = await open();
    await fireEvent.changeText(field(), 'Cy');
    await save();
    // Same result as for an online save: the caller is told didUpdate true with the new name and
    // cannot tell that the write is still queued.
    expect(onClose).toHaveBeenCalledWith({ didUpdate: true, newDisplayName: 'Cy' });
  });
});

describe('EditUsernameDialog', () => {
  async function open(isConnected: boolean | null = true, initialUsername = '') {
    const store = eg.store(eg.state({ app: { isConnected } }));
    const onClose = jest.fn();
    const call = jest.fn(async (_data: unknown) => ({ data: { success: true } }));
    // Whatever function name is asked for, the same mock comes back, so these tests check the data
    // sent and not which function was chosen.
    facade.httpsCallable.mockImplementation((() => call) as never);
    await render(
      <Provider store={store}>
        <EditUsernameDialog visible onClose={onClose} initialUsername={initialUsername} />
      </Provider>,
    );
    const field = () => screen.getByTestId('username-field');
    const submit = async (text: string) => {
      await fireEvent.changeText(field(), text);
      await fireEvent(field(), 'submitEditing');
      await act(async () => undefined);
    };
    return { store, onClose, call, field, submit };
  }

  // A leading dash has its own message, while a leading underscore, a trailing dash, a doubled
  // dash and a space share the one for bad characters.
  test.each([
    ['ab', USERNAME_TOO_SHORT],
    ['-abc', USERNAME_DASH_START],
    ['_abc', USERNAME_BAD_CHARACTERS],
    ['abc-', USERNAME_BAD_CHARACTERS],
    ['a--b', USERNAME_BAD_CHARACTERS],
    ['a b', USERNAME_BAD_CHARACTERS],
    ['', USERNAME_BAD_CHARACTERS],
  ])('"%s" is refused with "%s" and nothing is called', async (text, message) => {
    const { call, submit } = await open();
    await submit(text);
    expect(screen.getByText(message)).toBeTruthy();
    expect(call).not.toHaveBeenCalled();
  });

  // An undetermined state (null) counts as offline here. The name is one that passes the rules, so
  // only the network state can cause the refusal.
  test.each([false, null])(
    'a valid name with the network state %s needs the network',
    async (net) => {
      const { call, submit } = await open(net);
      await submit('a_b-c9');
      expect(screen.getByText(USERNAME_OFFLINE)).toBeTruthy();
      expect(call).not.toHaveBeenCalled();
    },
  );

  test('a_b-c9 is sent; success closes with the banner', async () => {
    const { call, submit, onClose, store } = await open();
    await submit('a_b-c9');
    expect(call).toHaveBeenCalledWith({ username: 'a_b-c9' });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The banner is read from the store, so it does not depend on the dialog still being shown.
    expect(getGlobalDropdownMessage(store.getState())).toEqual({
      type: 'success',
      title: USERNAME_UPDATED_TITLE,
      description: 'Your username has been updated to @a_b-c9.',
    });
  });

  test("the backend's refusal stands under the field as it was worded", async () => {
    const { call, submit, onClose } = await open();
    // Applies to the next call only and has to be set before the submit. "Anna" gets as far as the
    // call, so capital letters pass the local rules.
    call.mockRejectedValueOnce(
      Object.assign(new Error(USERNAME_TAKEN), { code: 'already-exists' }),
    );
    await submit('Anna');
    expect(screen.getByText(USERNAME_TAKEN)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('opens on the current name; SAVE is off for it, the submit key still sends it', async () => {
    const { call, field } = await open(true, 'anna');
    expect(field().props.value).toBe('anna');
    expect(screen.getByTestId('username-save').props.accessibilityState?.disabled).toBe(true);
    // The submit key takes a path that does not look at the button's disabled state, so the
    // unchanged name still goes to the backend.
    await fireEvent(field(), 'submitEditing');
    await act(async () => undefined);
    expect(call).toHaveBeenCalledWith({ username: 'anna' });
  });
});
