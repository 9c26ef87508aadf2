/*
 * Mounts NoteScreen in a real store and a small native stack, with the editor and the note list
 * replaced by stubs, and checks what the screen itself does. That covers the full-note banner, the
 * placeholder, the keyboard backdrop and the cleanup on leaving. Timers are fake, so the quiet
 * period and the fade pass only when a test advances them. The second route exists so that a test
 * can take the focus away.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, StyleSheet } from 'react-native';
import FlashMessage from 'react-native-flash-message';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import type { NoteEditorProps } from '../editor/NoteEditor';
import { NOTE_FULL_TEXT, NOTE_FULL_TITLE, NoteScreen } from './NoteScreen';

// The editor is tested on its own; here it only stands for the refusals it reports.
jest.mock('../editor/NoteEditor', () => {
  // Required inside the factory because Jest hoists the mock above the imports, where the file's
  // own import of react-native isn't ready for use.
  const { Pressable: MockPressable } = jest.requireActual('react-native');
  return {
    NoteEditor: (props: NoteEditorProps) => (
      <MockPressable testID="refuseEdit" onPress={() => props.onErrorFullNote()} />
    ),
  };
});

// So is the note list, with its paging listeners and menus.
jest.mock('../list/NoteList', () => {
  const { View: MockView } = jest.requireActual('react-native');
  return { NoteList: () => <MockView testID="noteList" /> };
});

withFakeTimersPerTest();

const Stack = createNativeStackNavigator();
/**
 * Lets a test navigate from outside the component tree.
 */
const nav = createNavigationContainerRef();
const Elsewhere = () => null;

/**
 * Starts with note n1 selected; the fields passed in replace these defaults one by one, so a test
 * gives only what differs.
 */
async function renderScreen(note: Partial<ReturnType<typeof eg.state>['note']> = {}) {
  const store = eg.store(
    eg.state({
      note: {
        notes: { n1: { id: 'n1', title: 'One', pinCode: 'x' } },
        selectedNoteId: 'n1',
        ...note,
      },
    }),
  );
  await render(
    <Provider store={store}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Notes" component={NoteScreen} />
          <Stack.Screen name="Elsewhere" component={Elsewhere} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>,
  );
  return store;
}

test('refused edits in a burst show "Note Full" once; one after a quiet 5 s shows it again', async () => {
  // Spied on the prototype because the banner instance is created inside the screen, out of the
  // test's reach.
  const shown = jest.spyOn(FlashMessage.prototype, 'showMessage');
  await renderScreen();
  // Lets the given time pass first and then refuses an edit, so the argument is the gap before the
  // refusal.
  const refuse = async (afterMs: number) => {
    await act(async () => {
      jest.advanceTimersByTime(afterMs);
    });
    await fireEvent.press(screen.getByTestId('refuseEdit'));
  };
  // Ten refusals 1 s apart. Each restarts the 5 s wait, so although the burst outlasts 5 s, only
  // the first is shown.
  for (let i = 0; i < 10; i++) await refuse(1000);
  expect(shown).toHaveBeenCalledTimes(1);
  expect(shown.mock.calls[0][0]).toMatchObject({
    type: 'danger',
    message: NOTE_FULL_TITLE,
    description: NOTE_FULL_TEXT,
  });
  // The gap of 6 s is longer than the quiet period, so this refusal counts as the start of a new
  // burst.
  await refuse(6000);
  expect(shown).toHaveBeenCalledTimes(2);
  shown.mockRestore();
});

test('with no note selected the lower pane asks for one', async () => {
  await renderScreen({ selectedNoteId: null });
  expect(screen.getByText('Select a note')).toBeTruthy();
  expect(screen.getByText('Tap on a note above to view or edit it.')).toBeTruthy();
  expect(screen.queryByTestId('refuseEdit')).toBeNull();
});

test('the keyboard dims the note list while it is shown', async () => {
  const handlers: Record<string, () => void> = {};
  // Keeps the screen's handlers by event name, so the test can raise keyboard events itself.
  const listen = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, handler) => {
    handlers[event] = handler as () => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof Keyboard.addListener>;
  });
  await renderScreen();
  const opacity = () =>
    StyleSheet.flatten(screen.getByTestId('noteKeyboardBackdrop').props.style).opacity;
  const fire = (event: string) =>
    act(async () => {
      handlers[event]();
      // As long as the backdrop's fade, so the opacity has reached its end value when it is read.
      jest.advanceTimersByTime(200);
    });
  expect(opacity()).toBe(0);
  await fire('keyboardDidShow');
  expect(opacity()).toBe(1);
  await fire('keyboardDidHide');
  expect(opacity()).toBe(0);
  listen.mockRestore();
});

test('leaving the screen locks every note again, closes the details and rewinds the list', async () => {
  // Starts from a state that leaving has to undo: an unlocked note and open details.
  const store = await renderScreen({
    unlockedNotes: { n1: true },
    showNoteDetails: { show: true, noteId: 'n1' },
    numBatchesLoaded: 3,
  });
  // Coming into focus already rewinds the list.
  expect(store.getState().note.numBatchesLoaded).toBe(1);
  expect(store.getState().app.lastOpenedRightScreen).toBe('Notes');
  await act(async () => {
    // Pushes a second screen on the stack, so Notes loses focus and the cleanup of its focus
    // effect runs.
    nav.navigate('Elsewhere' as never);
  });
  const note = store.getState().note;
  expect(note.unlockedNotes).toEqual({});
  expect(note.showNoteDetails.show).toBe(false);
  expect(note.numBatchesLoaded).toBe(1);
});
