/*
 * Runs the list options screen against a real store and checks what it shows and which list
 * actions it calls. Each test goes through mount, which fills the store with one list and two
 * members, then presses buttons found by test ID or text. The listed cloud actions are replaced by
 * recorders, so a test reads their calls, while changes from the backend are played in by
 * dispatching RECEIVED_LIST_CHANGES. Alerts are mocked too: their buttons are pressed through
 * pressAlert. The route and the kept profile callback are module state shared by the tests.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Alert } from '../../platform/alert';
import { setNetworkState } from '../../shell/app/appActions';
import { copyToClipboard } from '../../platform/links';
import * as types from '../listActionTypes';
import * as listActions from '../listActions';
import type { ListRecord } from '../listReducer';
import { eg } from '../../testing/exampleData';
import { LIST_TEXT_MAX_LENGTH } from './EditListTextDialog';
import {
  COPIED_NOTE_MS,
  INVITE_DESCRIPTION,
  ListOptionScreen,
  OFFLINE_TEXT,
} from './ListOptionScreen';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';

/**
 * The "mock" prefix is needed: jest hoists the jest.mock calls above the imports and lets their
 * factories refer to outer variables only when they are named this way.
 */
const mockNavigation = { navigate: jest.fn(), goBack: jest.fn() };
/**
 * Kept as one mutable object, so a test can point the screen at another list before it mounts.
 */
const mockRoute: { params: { listId: string } } = { params: { listId: 'L1' } };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // The variables are read inside the arrows, when the screen renders. Reading them while the
  // hoisted factory runs would be too early, as they have no value yet.
  useNavigation: () => mockNavigation,
  useRoute: () => mockRoute,
}));
jest.mock('../../platform/alert', () => ({ Alert: { alert: jest.fn() } }));
// An empty result stands for a successful copy; a result with an error is a refusal, which one
// test sets up for a single call.
jest.mock('../../platform/links', () => ({ copyToClipboard: jest.fn(async () => ({})) }));
jest.mock('../../account/push/pushPrompt', () => ({
  triggerPushPromptIfNeeded: jest.fn(() => ({ type: 'TEST/PUSH_PROMPT' })),
}));
// The cloud actions are recorded, not run: their own tests run them against the backend.
jest.mock('../listActions', () => {
  const actual = jest.requireActual('../listActions');
  const recorded =
    (name: string) =>
    (...args: unknown[]) => ({ type: `TEST/${name}`, payload: args });
  // An action not named here keeps its real code through the spread of actual below. A new cloud
  // action the screen calls has to be added, or the tests would run it for real.
  const names = [
    'updateListTitle',
    'updateListDescription',
    'deleteList',
    'leaveList',
    'removeListMember',
    'loadSelfAsListMember',
    'loadListMemberData',
    'sendListEmailInvitation',
    'generateJoinCode',
    'deleteJoinCode',
  ];
  // The order of the spreads matters: the recorders come after actual and so replace the real
  // functions of the same name.
  return {
    ...actual,
    ...Object.fromEntries(names.map((n) => [n, jest.fn(recorded(n))])),
    // Profiles are followed for real in their own tests; here the screen's callback is kept.
    watchListMemberProfiles: jest.fn((_list: unknown, onChange: () => void) => () => {
      // Keeps the callback of the latest watch, so a test can report a profile change by calling
      // it. The empty list returned means there is nothing to unsubscribe.
      mockProfileChanged = onChange;
      return [];
    }),
  };
});
/**
 * Declared below the factory that assigns it, which works because the assignment waits until the
 * screen dispatches the watch, long after this line has run.
 */
let mockProfileChanged: () => void = () => undefined;

const alert = Alert.alert as jest.Mock;
const OWNER = eg.user({ uid: 'owner' });
const MEMBER = eg.user({ uid: 'member' });

/**
 * Returns a new record with a new members array on each call, so two results with the same
 * contents are still different objects.
 */
function listOf(overrides: Partial<ListRecord> = {}): ListRecord {
  return eg.list({
    id: 'L1',
    title: 'Groceries',
    description: '',
    ownerId: 'owner',
    members: ['owner', 'member'],
    ...overrides,
  });
}

type Setup = {
  user?: ReturnType<typeof eg.user>;
  list?: ListRecord;
  /**
   * Null means that the network state is not known yet, which the guards treat differently from
   * false.
   */
  isConnected?: boolean | null;
  /**
   * The start of the wait for a join code in whole seconds, not milliseconds; callers divide
   * Date.now() by 1000.
   */
  awaitSince?: number;
};

/**
 * Defaults replace only undefined, so an isConnected of null given by a test reaches the store as
 * null and does not turn into true.
 */
async function mount({
  user = OWNER,
  list = listOf(),
  isConnected = true,
  awaitSince,
}: Setup = {}) {
  // The second member has no display name on purpose: the tests of the fallback text and of the
  // removal alert depend on it.
  const store = eg.store(
    eg.state({
      app: { isConnected },
      auth: { user },
      list: {
        lists: eg.listMap(list),
        listMemberData: {
          L1: [
            { userId: 'owner', displayName: 'Olga' },
            { userId: 'member', displayName: null },
          ],
        },
        awaitGenerateJoinCode: awaitSince ? { L1: awaitSince } : {},
      },
    }),
  );
  await render(
    <Provider store={store}>
      <ListOptionScreen />
    </Provider>,
  );
  return store;
}

/** Presses the button of the last alert that has this label. */
const pressAlert = async (label: string) => {
  // The buttons are the third argument of Alert.alert. The call stays recorded after a press, so a
  // test can press "No" and then "Yes" on the same alert.
  const buttons = alert.mock.calls.at(-1)![2] as Array<{ text: string; onPress?: () => void }>;
  // A label that is not found, or a button without onPress, does nothing here and raises no error.
  await act(async () => buttons.find((b) => b.text === label)?.onPress?.());
};

withFakeTimersPerTest();
beforeEach(() => {
  // Clears the recorded calls but keeps the implementations from the factories. Without it,
  // calls[0] and the call counts would include earlier tests.
  jest.clearAllMocks();
});

describe('owner and member views', () => {
  test('the owner sees the join code, remove icons but on their own row, and "Delete list"', async () => {
    await mount();
    expect(screen.getByTestId('join-code-section')).toBeTruthy();
    expect(screen.queryByTestId('remove-member-owner')).toBeNull();
    expect(screen.getByTestId('remove-member-member')).toBeTruthy();
    expect(screen.getByText('Delete list')).toBeTruthy();
    expect(screen.queryByText('Leave list')).toBeNull();
    expect(screen.getByText('(User has no display name)')).toBeTruthy();
  });

  test('a member sees no join code, no remove icons, and "Leave list"', async () => {
    await mount({ user: MEMBER });
    expect(screen.queryByTestId('join-code-section')).toBeNull();
    expect(screen.queryByTestId('remove-member-owner')).toBeNull();
    expect(screen.getByText('Leave list')).toBeTruthy();
  });

  test('an anonymous user without a name sees their own row as "Anonymous user (You)"', async () => {
    await mount({ user: eg.anonymousUser({ uid: 'member' }) });
    expect(screen.getByText('Anonymous user (You)')).toBeTruthy();
  });

  test('the list gone from the store: only the spinner', async () => {
    // Set before mounting, because the screen reads the route as it renders. It is put back before
    // the assertion, so a failure there cannot leave "gone" behind for the tests that follow.
    mockRoute.params.listId = 'gone';
    await mount();
    mockRoute.params.listId = 'L1';
    expect(screen.queryByText('Edit list title')).toBeNull();
  });
});

describe('guarded actions: offline first, then the account', () => {
  // Has the owner's uid, because only the owner sees the join-code section that the generate cases
  // press.
  const anonymous = eg.anonymousUser({ uid: 'owner' });
  type Case = [string, Setup, () => Promise<void>, 'offline' | 'connect' | 'done'];
  const invite = async () => fireEvent.press(screen.getByTestId('invite-to-list'));
  const generate = async () => fireEvent.press(screen.getByTestId('generate-join-code'));
  const recurrence = async () => fireEvent.press(screen.getByTestId('edit-recurrence'));
  // An outcome is the first guard that stops the press, or "done" if none does. Offline and
  // anonymous together give "offline", which proves the order. Null passes as online, and
  // recurrence has no network guard, so offline still gives "done".
  const cases: Case[] = [
    ['invite, offline and anonymous', { isConnected: false, user: anonymous }, invite, 'offline'],
    ['invite, anonymous', { user: anonymous }, invite, 'connect'],
    ['invite, network not yet known', { isConnected: null }, invite, 'done'],
    [
      'generate, offline and anonymous',
      { isConnected: false, user: anonymous },
      generate,
      'offline',
    ],
    ['generate, anonymous', { user: anonymous }, generate, 'connect'],
    ['generate, network not yet known', { isConnected: null }, generate, 'done'],
    ['recurrence, offline', { isConnected: false }, recurrence, 'done'],
    ['recurrence, anonymous', { user: anonymous }, recurrence, 'connect'],
  ];
  test.each(cases)('%s', async (_name, setup, press, outcome) => {
    const store = await mount(setup);
    await press();
    // Lets promises started by the press settle before the screen and the store are read.
    await act(async () => undefined);
    expect(!!screen.queryByText(OFFLINE_TEXT)).toBe(outcome === 'offline');
    expect(store.getState().auth.showConnectModal ?? false).toBe(outcome === 'connect');
    // Compares the function itself, so the count is checked only in the generate cases: one call
    // for "done", none when a guard stopped it.
    if (press === generate) {
      expect(listActions.generateJoinCode).toHaveBeenCalledTimes(outcome === 'done' ? 1 : 0);
    }
  });

  test('removing a member offline shows the banner and no alert', async () => {
    await mount({ isConnected: false });
    await fireEvent.press(screen.getByTestId('remove-member-member'));
    await act(async () => undefined);
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['renewing, gone offline', 'refresh-join-code', true, false, 'offline'],
    ['deleting, gone offline', 'delete-join-code', true, false, 'offline'],
    ['renewing, back online', 'refresh-join-code', false, true, 'done'],
    ['deleting, back online', 'delete-join-code', false, true, 'done'],
  ] as const)(
    'a join-code alert looks at the network when "OK" is pressed: %s',
    async (_name, icon, before, after, outcome) => {
      const store = await mount({ isConnected: before, list: listOf({ joinCode: 'ABC234' }) });
      await fireEvent.press(screen.getByTestId(icon));
      // The network changes between opening the alert and pressing "OK". A check made at the icon
      // press would see the value of before and fail all four rows.
      await act(async () => {
        store.dispatch(setNetworkState(after));
      });
      await pressAlert('OK');
      const action =
        icon === 'refresh-join-code' ? listActions.generateJoinCode : listActions.deleteJoinCode;
      expect(!!screen.queryByText(OFFLINE_TEXT)).toBe(outcome === 'offline');
      expect(action).toHaveBeenCalledTimes(outcome === 'done' ? 1 : 0);
    },
  );

  test('the refresh icon asks even offline, and only "OK" shows the banner', async () => {
    await mount({ isConnected: false, list: listOf({ joinCode: 'ABC234' }) });
    await fireEvent.press(screen.getByTestId('refresh-join-code'));
    // The first two arguments are the title and the message; the buttons after them are left out
    // because they hold functions.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'New Join-Code',
      'Generating a new join-code will disable anyone from using the previous one.',
    ]);
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    await pressAlert('OK');
    expect(screen.getByText(OFFLINE_TEXT)).toBeTruthy();
    expect(listActions.generateJoinCode).not.toHaveBeenCalled();
  });
});

test('"Invite to list" opens the invite dialog; its text is invited and the dialog closes', async () => {
  await mount();
  await fireEvent.press(screen.getByTestId('invite-to-list'));
  expect(screen.getByText(INVITE_DESCRIPTION)).toBeTruthy();
  await fireEvent.changeText(screen.getByTestId('invite-field'), '@bobby');
  await fireEvent.press(screen.getByTestId('invite-submit'));
  expect(listActions.sendListEmailInvitation).toHaveBeenCalledWith(
    expect.objectContaining({ id: 'L1' }),
    'bobby',
  );
  // Closed: the next opening starts with an empty field again.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  await fireEvent.press(screen.getByTestId('invite-to-list'));
  expect(screen.getByTestId('invite-field').props.value).toBe('');
});

test('a double press on "INVITE" sends one invitation; the next opening sends again', async () => {
  await mount();
  const invite = async (name: string) => {
    await fireEvent.press(screen.getByTestId('invite-to-list'));
    await fireEvent.changeText(screen.getByTestId('invite-field'), name);
    await fireEvent.press(screen.getByTestId('invite-submit'));
  };
  await invite('bobby');
  // No timers have run since the first press, and the button is still there to be pressed:
  // getByTestId would throw otherwise. The second press must add no invitation.
  await fireEvent.press(screen.getByTestId('invite-submit'));
  expect(listActions.sendListEmailInvitation).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  // Proves that the block on double presses ends with the dialog's closing and does not last as
  // long as the screen.
  await invite('carla');
  expect(listActions.sendListEmailInvitation).toHaveBeenCalledTimes(2);
});

describe('alerts', () => {
  test.each([
    ['Delete list', OWNER, 'deleteList'],
    ['Leave list', MEMBER, 'leaveList'],
  ] as const)('"%s": "Yes" writes and goes back at once', async (label, user, action) => {
    await mount({ user });
    await fireEvent.press(screen.getByText(label));
    expect(alert.mock.calls[0][0]).toBe(label);
    // "No" goes first, so the check that nothing was written is made before "Yes" records its
    // call.
    await pressAlert('No');
    expect(listActions[action]).not.toHaveBeenCalled();
    await pressAlert('Yes');
    expect(listActions[action]).toHaveBeenCalledWith('L1');
    // The mocked action never reports a result, so going back cannot depend on an answer from the
    // backend.
    expect(mockNavigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('removing a member names them, and "Yes" removes them', async () => {
    await mount();
    await fireEvent.press(screen.getByTestId('remove-member-member'));
    // The member's displayName is null in the store, so the message says "this user" where a name
    // would stand.
    expect(alert.mock.calls[0][1]).toBe('Are you sure you want to remove this user from the list?');
    await pressAlert('Yes');
    // The user ID comes first and the list ID second. Both are strings, so a swap would not be
    // caught by the types.
    expect(listActions.removeListMember).toHaveBeenCalledWith('member', 'L1');
  });

  test('deleting the code asks first; "OK" deletes it', async () => {
    await mount({ list: listOf({ joinCode: 'ABC234' }) });
    await fireEvent.press(screen.getByTestId('delete-join-code'));
    expect(alert.mock.calls[0][0]).toBe('Delete Join-Code');
    await pressAlert('OK');
    // Unlike deleteList and leaveList, this action takes the whole list record, with the code
    // still in it.
    expect(listActions.deleteJoinCode).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'L1', joinCode: 'ABC234' }),
    );
  });
});

describe('editing the texts', () => {
  const editTitle = async (typed: string) => {
    await fireEvent.press(screen.getByTestId('edit-list-title'));
    await fireEvent.changeText(screen.getByTestId('edit-title-dialog-field'), typed);
    await fireEvent.press(screen.getByText('SAVE'));
  };
  // The second row types the title that listOf already gives, "Groceries", so saving finds no
  // difference. A null in the last place means that no write is expected.
  test.each([
    ['a changed title is saved', 'Weekend', ['L1', 'Weekend']],
    ['an unchanged title writes nothing', 'Groceries', null],
    ['an empty title writes nothing', '', null],
  ] as const)('%s', async (_name, typed, written) => {
    await mount();
    await editTitle(typed);
    if (written) expect(listActions.updateListTitle).toHaveBeenCalledWith(...written);
    else expect(listActions.updateListTitle).not.toHaveBeenCalled();
  });

  test('the description: its dialog starts from it, and an emptied one writes nothing', async () => {
    await mount({ list: listOf({ description: 'Weekly' }) });
    await fireEvent.press(screen.getByTestId('edit-list-description'));
    const field = screen.getByTestId('edit-description-dialog-field');
    expect(field.props.value).toBe('Weekly');
    await fireEvent.changeText(field, '');
    await fireEvent.press(screen.getByText('SAVE'));
    expect(listActions.updateListDescription).not.toHaveBeenCalled();
  });

  test('the fields take at most 255 characters', async () => {
    await mount();
    await fireEvent.press(screen.getByTestId('edit-list-title'));
    // The event calls the handler directly and does not apply maxLength, much as an oversized
    // paste would. Of the 300 characters only the dialog's own slice takes off the rest.
    await fireEvent.changeText(screen.getByTestId('edit-title-dialog-field'), 'x'.repeat(300));
    expect(screen.getByTestId('edit-title-dialog-field').props.value).toHaveLength(
      LIST_TEXT_MAX_LENGTH,
    );
  });
});

describe('the join code', () => {
  test('the spinner gives way to the code as soon as the new code arrives', async () => {
    // Starts the wait at the present second, so it counts as fresh and the spinner shows although
    // the list has no code.
    const store = await mount({ awaitSince: Math.round(Date.now() / 1000) });
    expect(screen.getByTestId('join-code-spinner')).toBeTruthy();
    await act(async () => {
      store.dispatch({
        type: types.RECEIVED_LIST_CHANGES,
        payload: { added: {}, modified: { L1: listOf({ joinCode: 'NEW234' }) }, removed: {} },
      });
    });
    // The arrival of the code also removes the wait from the store; hiding the spinner on this
    // screen alone would not be enough.
    expect(store.getState().list.awaitGenerateJoinCode.L1).toBeUndefined();
    expect(screen.getByText('NEW234')).toBeTruthy();
  });

  // Here the code is already in the list at mount and no change arrives later, so the screen
  // itself has to notice that the wait is over.
  test('a code that arrived while the screen was closed ends the wait at mount', async () => {
    const store = await mount({
      awaitSince: Math.round(Date.now() / 1000),
      list: listOf({ joinCode: 'OLD234' }),
    });
    expect(store.getState().list.awaitGenerateJoinCode.L1).toBeUndefined();
  });

  test('copying shows "Copied!" for 2000 ms from the first tap', async () => {
    await mount({ list: listOf({ joinCode: 'ABC234' }) });
    await fireEvent.press(screen.getByTestId('join-code'));
    expect(copyToClipboard).toHaveBeenCalledWith('ABC234');
    expect(screen.getByText('Copied!')).toBeTruthy();
    // Taps come at 0 and 1500 ms, and the clock then moves on by 2000 - 1500 = 500 ms. The note is
    // gone at 2000 ms, so the second tap copies again but does not extend it.
    await act(async () => jest.advanceTimersByTime(1500));
    await fireEvent.press(screen.getByTestId('join-code'));
    await act(async () => jest.advanceTimersByTime(COPIED_NOTE_MS - 1500));
    expect(screen.queryByText('Copied!')).toBeNull();
    expect(copyToClipboard).toHaveBeenCalledTimes(2);
  });

  test('a copy the clipboard refused shows no "Copied!"', async () => {
    // Applies to the next call only; later copies succeed again.
    (copyToClipboard as jest.Mock).mockResolvedValueOnce({ error: 'refused' });
    await mount({ list: listOf({ joinCode: 'ABC234' }) });
    await fireEvent.press(screen.getByTestId('join-code'));
    await act(async () => undefined);
    // Shows that the copy was tried, so the missing note comes from the refusal and not from a
    // press that did nothing.
    expect(copyToClipboard).toHaveBeenCalledWith('ABC234');
    expect(screen.queryByText('Copied!')).toBeNull();
  });
});

describe('members', () => {
  test('loaded at mount: alone from the account, with others from their profiles', async () => {
    await mount({ list: listOf({ members: ['owner'] }) });
    expect(listActions.loadSelfAsListMember).toHaveBeenCalledTimes(1);
    expect(listActions.loadListMemberData).not.toHaveBeenCalled();
  });

  test('loaded again when the set of members or a profile changes, not on other changes', async () => {
    const store = await mount();
    expect(listActions.loadListMemberData).toHaveBeenCalledTimes(1);
    const change = async (l: ListRecord) =>
      act(async () => {
        store.dispatch({
          type: types.RECEIVED_LIST_CHANGES,
          payload: { added: {}, modified: { L1: l }, removed: {} },
        });
      });
    const loads = () => (listActions.loadListMemberData as jest.Mock).mock.calls.length;
    // The members array is a new object with the same IDs. The count staying at 1 shows that the
    // contents decide, not the identity of the array.
    await change(listOf({ title: 'Renamed' }));
    expect(loads()).toBe(1);
    await change(listOf({ members: ['owner', 'member', 'third'] }));
    expect(loads()).toBe(2);
    // A leave and a join arriving together keep the count.
    await change(listOf({ members: ['owner', 'member', 'fourth'] }));
    expect(loads()).toBe(3);
    // The profiles followed are those of the members now.
    expect(listActions.watchListMemberProfiles).toHaveBeenLastCalledWith(
      expect.objectContaining({ members: ['owner', 'member', 'fourth'] }),
      expect.any(Function),
    );
    // Calls the callback kept from the latest watch. The members are the same as before, so this
    // fourth load comes from the profile change alone.
    await act(async () => mockProfileChanged());
    expect(loads()).toBe(4);
  });
});
