/*
 * Runs the settings screen against a live test backend and a real store, covering the access
 * cards, the title mode and the quick-add switch. Each test signs in a fresh user through
 * `settings`, which returns only once the screen's noteAccess listener is registered; a test then
 * writes documents and waits for the store to follow before it looks at the screen. Confirmation
 * dialogs are collected in `askedAlerts` and answered by the test, so nothing is removed until
 * `answerAlerts` runs.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { updateUserData } from '../../account/authActions';
import { doc, getFirestore, onSnapshot } from '../../platform/cloud';
import { eg } from '../../testing/exampleData';
import { liveBackendForFile } from '../../testing/liveBackend';
import { answerAlerts, askedAlerts, signedInUid } from '../testing/screenCloudMocks';
import type { NoteRecord, NoteState } from '../noteReducer';
import { NotesNavButton } from '../NotesNavButton';
import { NO_DISPLAY_NAME } from './AccessListCard';
import { NoteGeneralSettingsScreen } from './NoteGeneralSettingsScreen';

// Jest lifts these calls above the imports, so the factories load their helpers with require
// instead of using an imported name.
jest.mock('../../platform/cloud', () => require('../testing/screenCloudMocks').cloudMock());
jest.mock('../../platform/alert', () => require('../testing/screenCloudMocks').alertMock);
jest.mock('../../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));

const live = liveBackendForFile();
let n = 0;
/**
 * The time separates runs and the counter separates calls within one millisecond, so documents
 * left by another test are not picked up.
 */
const fresh = (name: string) => `${name}${Date.now().toString(36)}${n++}`;

/** A user whose profile the backend has made from their users document. */
async function person(fields: Record<string, unknown>) {
  const uid = fresh('p');
  await live.current.set(`users/${uid}`, fields);
  // The profile is made some time after the users document is written. Without this wait a list
  // could name a user whose profile is still missing, and that user would be left out of the card.
  await live.current.until(async () => !!(await live.current.get(`profiles/${uid}`)));
  return uid;
}

/** The screen for a fresh signed-in user, with the lists the slice kept from a last load. */
async function settings(kept: Partial<NoteState> = {}) {
  const uid = fresh('ns');
  await live.current.signInAs(uid);
  signedInUid.current = uid;
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid }) }, note: kept }));
  // Writes the signed-in user's noteAccess document as a whole; the screen learns of it through
  // its listener, not from the test.
  const access = (data: Record<string, unknown>) =>
    live.current.set(`users/${uid}/privateData/noteAccess`, data);
  const view = await render(
    <Provider store={store}>
      <NoteGeneralSettingsScreen />
    </Provider>,
  );
  // Looks for the listener by the end of its target path, among those the backend holds for this
  // user.
  const listening = async () =>
    (await live.current.listeners(uid)).some((l) => l.target.endsWith('noteAccess'));
  await live.current.until(listening);
  return { uid, store, access, view };
}

const card = (title: string) => screen.queryByTestId(`access-card-${title}`);
const ALLOW = 'Always allow notes from';
const BLOCK = 'Block notes from';
/**
 * The remove icons are the only buttons in a card, so their labels give the names shown, in order.
 * The label is read from whichever of the two props the rendered element carries. The card must be
 * on screen, as `within` cannot search null.
 */
const names = (title: string) =>
  within(card(title)!)
    .queryAllByRole('button')
    .map((b) => b.props['aria-label'] ?? b.props.accessibilityLabel);

beforeEach(() => {
  // Emptied in place, since the alert mock holds this same array; a new array would not be seen by
  // it.
  askedAlerts.length = 0;
});

test('without a noteAccess document, or with two empty lists, neither card shows', async () => {
  const stale = [{ id: 'gone', displayName: 'Gone' }];
  const { store, access } = await settings();
  expect([card(ALLOW), card(BLOCK)]).toEqual([null, null]);
  // The lists of the last load show until a stored document says otherwise.
  await act(() =>
    store.dispatch({
      type: 'NOTE/SET_WHITELIST_BLACKLIST',
      payload: { whitelistUsers: stale, blacklistUsers: [] },
    }),
  );
  expect(card(ALLOW)).not.toBeNull();
  // A stored document with empty lists does replace what was kept, which having no document did
  // not.
  await access({ whitelistUsers: [], blacklistUsers: [] });
  await live.current.until(() => store.getState().note.whitelistUsers.length === 0);
  expect([card(ALLOW), card(BLOCK)]).toEqual([null, null]);
});

test('the names the cards show, a missing profile left out, a user on both lists allowed only', async () => {
  const named = await person({ displayName: 'Olga', username: 'olga1' });
  const usernameOnly = await person({ username: 'vic7', email: 'vic@example.com' });
  const nameless = await person({ email: 'cy@example.com' });
  const both = await person({ displayName: 'Both' });
  const { store, access } = await settings();
  // Four ids on the allow list give three rows, because the id without a profile is dropped. The
  // user on both lists stays here and is taken out of the block list, leaving one row there.
  await access({
    whitelistUsers: [usernameOnly, 'no-such-user', nameless, both],
    blacklistUsers: [both, named],
  });
  await live.current.until(() => store.getState().note.blacklistUsers.length > 0);
  expect(names(ALLOW)).toEqual(['Remove vic7', `Remove ${NO_DISPLAY_NAME}`, 'Remove Both']);
  expect(names(BLOCK)).toEqual(['Remove Olga']);
  expect(StyleSheet.flatten(screen.getByText(NO_DISPLAY_NAME).props.style).fontStyle).toBe(
    'italic',
  );
  // A user with neither display name nor username gets the placeholder; the email address must not
  // appear in its place.
  expect(screen.queryByText('cy@example.com')).toBeNull();
});

test('two removals started back to back both hold, and the emptied card goes after the reload', async () => {
  const a = await person({ displayName: 'Ada' });
  const b = await person({ displayName: 'Bea' });
  const c = await person({ displayName: 'Cid' });
  const { uid, store, access } = await settings();
  await access({ whitelistUsers: [a, b], blacklistUsers: [c] });
  await live.current.until(() => store.getState().note.whitelistUsers.length === 2);
  // Both dialogs are opened before either is answered, so the two removals start together. If one
  // wrote back a list read before the other had landed, it would restore a removed user and the
  // final list would not be empty.
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Remove Ada' })));
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Remove Bea' })));
  expect(askedAlerts.map((x) => x.title)).toEqual(['Remove User', 'Remove User']);
  await act(() => answerAlerts('Yes'));
  await live.current.until(() => store.getState().note.whitelistUsers.length === 0);
  expect(card(ALLOW)).toBeNull();
  expect(await live.current.get(`users/${uid}/privateData/noteAccess`)).toEqual({
    whitelistUsers: [],
    blacklistUsers: [c],
  });
  await act(() => fireEvent.press(screen.getByRole('button', { name: 'Remove Cid' })));
  // Only the new question is listed, so answering the earlier two has also taken them off the
  // list.
  expect(askedAlerts.map((x) => x.title)).toEqual(['Unblock User']);
  await act(() => answerAlerts('Cancel'));
  expect(names(BLOCK)).toEqual(['Remove Cid']);
});

test('choosing "Journal" redraws the options and leaves the titles of earlier notes alone', async () => {
  const earlier = { id: 'n1', title: 'Water Kefir Recipe' } as NoteRecord;
  const { store } = await settings({ notes: { n1: earlier } });
  // The chosen option has no style of its own, so flattening gives no opacity and the fallback 1
  // stands for fully opaque.
  const opacity = (label: string) =>
    StyleSheet.flatten(screen.getByTestId(`auto-title-${label}`).props.style)?.opacity ?? 1;
  expect([opacity('Snippet'), opacity('Journal')]).toEqual([1, 0.5]);
  await act(() => fireEvent.press(screen.getByRole('radio', { name: 'Journal' })));
  expect(store.getState().note.autoTitleMode).toBe('journal');
  expect([opacity('Snippet'), opacity('Journal')]).toEqual([0.5, 1]);
  // The mode applies to notes made later; a change to the stored note here would mean old titles
  // had been rewritten.
  expect(store.getState().note.notes).toEqual({ n1: earlier });
});

test('the quick-add row turns the sign on in the preview and on the lists overview', async () => {
  const { uid, store, view } = await settings();
  // The account listener's part: the user document as it comes back.
  const stop = onSnapshot(doc(getFirestore(), 'users', uid), (snap) => {
    if (snap.exists()) store.dispatch(updateUserData(snap.data()));
  });
  // The second button is drawn without appearanceMode, as on the lists overview, so both uses read
  // the same store.
  await view.rerender(
    <Provider store={store}>
      <NoteGeneralSettingsScreen />
      <NotesNavButton />
    </Provider>,
  );
  expect(screen.queryAllByTestId('notes-quick-add')).toHaveLength(0);
  await act(() => fireEvent.press(screen.getByText('Enable Quick-Add button')));
  // The switch follows the returning document, so the test waits for the flag in userData and not
  // just for the press.
  await live.current.until(() => store.getState().auth.userData?.showNotesQuickAdd === true);
  // One sign belongs to the preview inside the screen and one to the button added beside it.
  expect(screen.getAllByTestId('notes-quick-add')).toHaveLength(2);
  // The switch's state may sit under either prop name, so the second is read when the first is
  // absent.
  expect(screen.getByRole('switch').props.value ?? screen.getByRole('switch').props.checked).toBe(
    true,
  );
  stop();
});
