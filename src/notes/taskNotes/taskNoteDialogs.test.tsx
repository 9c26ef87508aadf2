/*
 * Runs both task note dialogs through TaskNoteDialogs on a real store, opening them by dispatching
 * the same actions the app uses. Alerts, navigation, the attach action, the note list and the
 * cloud listener are replaced, so the tests see what the dialogs ask for without a backend. Time
 * is faked, and each test must step past a dialog's delay before its list or body exists. The
 * attach tests follow a pick to the write and the closing; the viewer tests cover the PIN, the
 * edit right and the loading of content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Alert } from '../../platform/alert';
import { fakeRichText } from '../../platform/richText/testing';
import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import { setAttachedTaskNote } from '../../tasks/taskLinkActions';
import { showAttachTaskNote, showTaskNoteAttachment } from '../noteActions';
import { makePinVerifier } from '../notePin';
import { ATTACH_DELAY_MS, LIST_DELAY_MS } from './AttachNoteDialog';
import { BODY_DELAY_MS } from './DisplayTaskNote';
import { TaskNoteDialogs } from './TaskNoteDialogs';

// The fake alert only records its arguments, so a test reads the buttons from the call and presses
// them itself.
jest.mock('../../platform/alert', () => ({ Alert: { alert: jest.fn() } }));
jest.mock('../../shell/navigation/navigationRef', () => ({ navigate: jest.fn() }));
// Returns a plain action because the dialog dispatches the result, and the store would reject
// undefined.
jest.mock('../../tasks/taskLinkActions', () => ({
  setAttachedTaskNote: jest.fn(() => ({ type: 'test/attached' })),
}));
// The picker form of the note list: one button per note.
jest.mock('../list/NoteList', () => {
  // Jest lifts mock factories above the imports, so the component is required inside the factory.
  const { Pressable: MockPressable } = jest.requireActual('react-native');
  return {
    NoteList: ({ onPressNote }: { onPressNote: (note: { id: string }) => void }) => (
      <MockPressable testID="pick-n1" onPress={() => onPressNote({ id: 'n1' })} />
    ),
  };
});

// The content comes from the store's cache; the listener hears nothing.
jest.mock('../../platform/cloud', () => ({
  ...jest.requireActual('../../platform/cloud'),
  onSnapshot: jest.fn(() => () => undefined),
}));

withFakeTimersPerTest();
// Clearing forgets recorded calls but keeps the implementations given above; a full reset would
// leave setAttachedTaskNote returning undefined. The fake editor keeps its calls in a shared
// object, so it is emptied as well.
beforeEach(() => {
  jest.clearAllMocks();
  fakeRichText.reset();
});

const alert = jest.mocked(Alert.alert);
const task = { id: 't1', content: 'Milk', attachedNoteId: 'n1' };

/**
 * Renders the dialogs over a store with one note, n1. The note argument is spread last, so it can
 * add to or replace the default content fields, and the default user 'me' is in userIds and may
 * edit.
 */
async function host(note: Record<string, unknown> = {}, uid = 'me') {
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid }) },
      note: {
        notes: { n1: { id: 'n1', title: 'Plans' } },
        noteContent: { n1: { content: '<p>Plans</p>', userIds: ['me'], ...note } },
      },
    }),
  );
  await render(
    <Provider store={store}>
      <TaskNoteDialogs list={{ id: 'l1', members: ['me', 'you'] }} />
    </Provider>,
  );
  // Advances the clock inside act, so state changes made by the timers are rendered before the
  // test goes on.
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });
  return { store, wait };
}

describe('attaching', () => {
  test.each([
    [['me'], false],
    [['me', 'you'], true],
  ])('members %j: asked first %s', async (members, asks) => {
    const { store, wait } = await host();
    // The picker takes its list from this action. The list given to TaskNoteDialogs in host goes
    // to the viewer alone, so it does not affect the member count here.
    await act(() => store.dispatch(showAttachTaskNote(true, task, { id: 'l1', members })));
    // Until this delay has passed a spinner stands in place of the list and there is no pick-n1 to
    // press.
    await wait(LIST_DELAY_MS);
    await fireEvent.press(screen.getByTestId('pick-n1'));
    expect(alert).toHaveBeenCalledTimes(asks ? 1 : 0);
    if (asks) {
      const [title, text, buttons, options] = alert.mock.calls[0];
      expect([title, text, options]).toEqual([
        'Confirm attachment',
        'This note will be visible to all list members.',
        { cancelable: true },
      ]);
      expect(buttons!.map((b) => b.text)).toEqual(['Cancel', 'OK']);
      // Cancel carries no handler, so this call does nothing. The OK button of the same recorded
      // alert is then pressed to show that the write comes from it alone.
      buttons![0].onPress?.();
      expect(setAttachedTaskNote).not.toHaveBeenCalled();
      buttons![1].onPress?.();
    }
    // Both rows end with exactly one write, whether it followed the pick directly or the
    // confirmation.
    expect(jest.mocked(setAttachedTaskNote).mock.calls).toEqual([
      [task, expect.objectContaining({ id: 'n1' }), members, ATTACH_DELAY_MS],
    ]);
    // 600 ms outlasts the 400 ms between hiding and unmounting, so the flag must be cleared by
    // now.
    await wait(ATTACH_DELAY_MS);
    expect(store.getState().note.attachTaskNote.showSelectNote).toBe(false);
  });
});

describe('the viewer', () => {
  test('a PIN note: nothing on an empty entry, "Wrong pin code" on a wrong one, open on the right', async () => {
    const pinCode = await makePinVerifier('1234', new Uint8Array(16).fill(7), 10);
    const { store, wait } = await host({ pinCode });
    await act(() => store.dispatch(showTaskNoteAttachment(true, task)));
    await wait(BODY_DELAY_MS);
    // The text is changed in a step of its own, so the PIN is in state before the submit reads it.
    // The async act around the submit lets the promise of the PIN check settle.
    const submit = async (pin: string) => {
      await fireEvent.changeText(screen.getByTestId('notePinInput'), pin);
      await act(async () => {
        fireEvent(screen.getByTestId('notePinInput'), 'submitEditing');
      });
    };
    // The empty entry comes before the wrong one, because an ignored entry would not remove a
    // message already on show.
    await submit('');
    expect(screen.queryByText('Wrong pin code')).toBeNull();
    await submit('9999');
    expect(screen.getByText('Wrong pin code')).toBeTruthy();
    expect(screen.queryByText('Edit note')).toBeNull();
    await submit('1234');
    expect(store.getState().note.unlockedNotes).toEqual({ n1: true });
    expect(screen.queryByTestId('notePinForm')).toBeNull();
    expect(screen.getByTestId('richTextEditor')).toBeTruthy();
  });

  // Both users are members of the list, but only 'me' is in the note's userIds.
  test.each([
    ['me', true],
    ['you', false],
  ])('%s: "Edit note" shown %s', async (uid, shown) => {
    const { store, wait } = await host({}, uid);
    await act(() => store.dispatch(showTaskNoteAttachment(true, task)));
    await wait(BODY_DELAY_MS);
    expect(!!screen.queryByText('Edit note')).toBe(shown);
    // The content is loaded once the control is up.
    await act(() => fakeRichText.props!.onInitialized?.());
    expect(fakeRichText.calls).toContainEqual(['setHtml', '<p>Plans</p>']);
    expect(fakeRichText.props!.disabled).toBe(true);
    // For 'you' there is no button to press, so the test ends after checking that the content is
    // shown read-only.
    if (!shown) return;
    await fireEvent.press(screen.getByText('Edit note'));
    // No time is advanced after the press, so this also shows that editing drops the viewer at
    // once. The list comes from the prop given in host.
    expect(store.getState().note).toMatchObject({
      showTaskNote: { show: false },
      selectedNoteId: 'n1',
      noteScreenSelected: true,
      activeNoteAttachmentData: { noteId: 'n1', list: { id: 'l1' } },
    });
  });
});
