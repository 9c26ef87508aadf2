/*
 * Renders the invitation host over an example store and answers its dialog as a user would. The
 * sharing action, the push prompt and the platform alert are replaced, so a test reads the answers
 * given from mockAnswers and the questions raised from mockAlerts. The mocked answer still
 * dispatches the clearing action, which takes the invitation out of the slice and lets the host
 * move on to the next one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type { AlertButton } from '../platform/alert';
import { eg } from '../testing/exampleData';
import { NoteInvitationHost } from './NoteInvitationHost';

// The answer's cloud write is the sharing actions' own test; here it only lets the slice go of
// the invitation, as the action does once its batch has ended.
const mockAnswers: unknown[][] = [];
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". The array is touched when the thunk runs, by which time it exists.
jest.mock('./noteSharingActions', () => ({
  respondNoteInvitation:
    (...args: unknown[]) =>
    (dispatch: (a: unknown) => void) => {
      mockAnswers.push(args);
      const noteId = (args[0] as { noteId: string }).noteId;
      // Without this the first invitation would stay at the front of the pending ones and the
      // second would never be shown.
      dispatch({ type: 'AUTH/CLEAR_NOTE_INVITATION', payload: { noteId, accept: args[1] } });
    },
}));
jest.mock('../account/push/pushPrompt', () => ({
  triggerPushPromptIfNeeded: () => ({ type: 'TEST/PUSH_PROMPT' }),
}));
const mockAlerts: Array<{ title: string; message?: string; buttons: AlertButton[] }> = [];
jest.mock('../platform/alert', () => ({
  Alert: {
    // Nothing is drawn; a test finds a button in the recorded list and calls its onPress itself.
    alert: (title: string, message: string | undefined, buttons: AlertButton[]) =>
      mockAlerts.push({ title, message, buttons }),
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock factories keep pushing to these same arrays.
  mockAnswers.length = 0;
  mockAlerts.length = 0;
});

const invitation = (noteId: string, extra: Record<string, string> = {}) => ({
  noteId,
  fromId: 'olga',
  ...extra,
});

/**
 * The order of the keys in pending decides which invitation the host shows first.
 */
async function host(pending: Record<string, Record<string, unknown>>) {
  const store = eg.store(eg.state({ auth: { user: eg.user(), noteInvitations: pending } }));
  await render(
    <Provider store={store}>
      <NoteInvitationHost />
    </Provider>,
  );
  return store;
}

const press = (name: string) => act(() => fireEvent.press(screen.getByRole('button', { name })));
const box = () => screen.getByRole('checkbox');

test.each([
  [
    'without a name and a title',
    {},
    ['Someone shared a note with you.', 'Untitled note', 'Always allow notes from this user'],
  ],
  [
    'with both',
    { fromDisplayName: 'Olga', noteTitle: 'Trip' },
    ['Olga shared a note with you.', '"Trip"', 'Always allow notes from Olga'],
  ],
])('the texts %s', async (_name, extra, texts) => {
  await host({ n1: invitation('n1', extra) });
  expect(screen.getByText('New note!')).toBeTruthy();
  for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
  expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
});

test('the second invitation follows the first, its box left as the user cleared it', async () => {
  await host({
    n1: invitation('n1', { noteTitle: 'First' }),
    n2: invitation('n2', { noteTitle: 'Second' }),
  });
  // Clears the box, so the first answer has no alwaysAllow: the dialog passes undefined and the
  // host turns that into {}.
  await act(() => fireEvent.press(box()));
  await press('ACCEPT');
  expect(await screen.findByText('"Second"')).toBeTruthy();
  expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  await act(() => fireEvent.press(box()));
  await press('ACCEPT');
  expect(mockAnswers).toEqual([
    [{ ...invitation('n1', { noteTitle: 'First' }), type: 'note' }, true, {}],
    [{ ...invitation('n2', { noteTitle: 'Second' }), type: 'note' }, true, { alwaysAllow: true }],
  ]);
});

test.each([
  ['Cancel', null],
  ['Block all notes from user', { blacklistUser: true }],
  ['Just this one', { blacklistUser: false }],
])('declining, then "%s"', async (button, options) => {
  const store = await host({ n1: invitation('n1') });
  await act(() => fireEvent.press(box()));
  await press('DECLINE');
  expect(mockAlerts.map((a) => [a.title, a.message])).toEqual([
    ['Decline note', 'Would you like to block notes from this user?'],
  ]);
  // Cancel carries no onPress, so the optional call does nothing and the dialog has to stay open
  // with its box still cleared.
  await act(() => mockAlerts[0].buttons.find((b) => b.text === button)?.onPress?.());
  if (options) {
    expect(mockAnswers).toEqual([[{ ...invitation('n1'), type: 'note' }, false, options]]);
    expect(store.getState().auth.noteInvitations).toEqual({});
  } else {
    expect(mockAnswers).toEqual([]);
    expect(screen.getByText('New note!')).toBeTruthy();
    expect(screen.getByRole('checkbox', { checked: false })).toBeTruthy();
  }
});
