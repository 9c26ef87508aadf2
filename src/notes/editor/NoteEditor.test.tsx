/*
 * Drives the editor against a fake rich-text control that records the calls made on it and exposes
 * the props it was given. A shared setup mounts the editor with mock actions and a content
 * subscription the tests feed by hand. Tests then play the outside world: they push snapshots,
 * report the control as initialised, type through its change event and rerender with new props.
 * Timers are fake, so delays pass when a test advances them, and the app state listener is
 * captured to simulate going to the background.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Animated, AppState, type AppStateStatus } from 'react-native';

import { fakeRichText } from '../../platform/richText/testing';
import type { RichTextHandle } from '../../platform/richText';
import type { NoteContentSnapshot } from './noteContentListener';
import { NoteEditor, type EditorNote, type NoteEditorProps } from './NoteEditor';

/**
 * An unlocked note without a PIN, its text already loaded. Overrides replace top-level fields
 * whole, so passing `note` must give both shared and pinCode.
 */
const note = (over: Partial<EditorNote> = {}): EditorNote => ({
  id: 'n1',
  note: { shared: false, pinCode: null },
  content: '<p>loaded</p>',
  _lastRemoteFetch: 1_700_000_000_000,
  _isUnlocked: true,
  ...over,
});

/**
 * A snapshot reduced to the one question these tests need answered: whether the document exists.
 */
const snap = (exists: boolean) => ({ exists: () => exists }) as unknown as NoteContentSnapshot;

async function setup(over: Partial<NoteEditorProps> = {}) {
  // Does nothing until the editor subscribes, then becomes the callback of the latest
  // subscription.
  let push: (s: NoteContentSnapshot) => void = () => {};
  // The actions change no state. A test that needs the effect of an action, such as a note
  // becoming unlocked, must pass the new props through `update`.
  const actions = {
    receivedNoteContent: jest.fn(),
    saveNote: jest.fn(),
    onEditingNote: jest.fn(),
    toggleReadOnlyMode: jest.fn(),
    addRecentlyPickedColor: jest.fn(),
    resetUnlockedNotes: jest.fn(),
    unlockNote: jest.fn(),
    returnToTask: jest.fn(),
    verifyNotePin: jest.fn((pin: string) => pin === '1234'),
  };
  const unsubscribe = jest.fn();
  let props: NoteEditorProps = {
    selectedNoteId: 'n1',
    editorRef: createRef<RichTextHandle>(),
    onErrorFullNote: jest.fn(),
    navigation: {},
    isFocused: true,
    selectedNote: note(),
    readOnlyMode: false,
    lastTriggerSave: null,
    activeNoteAttachmentData: null,
    recentlyPickedColors: [],
    actions,
    // Stands in for the cloud listener: it keeps the callback for `push` and returns the mock
    // whose call proves that listening stopped.
    subscribeNoteContent: (_id, onNext) => {
      push = onNext;
      return unsubscribe;
    },
    ...over,
  };
  const view = await render(<NoteEditor {...props} />);
  // Changes add up: each update merges into the props of the previous one, so a test names just
  // what differs.
  const update = async (next: Partial<NoteEditorProps>) => {
    props = { ...props, ...next };
    await view.rerender(<NoteEditor {...props} />);
  };
  // Read afresh on each use, because a rerender may give the control new props.
  const control = () => fakeRichText.props!;
  // Reports the control as ready. Before this the editor loads no text into it and shows no
  // toolbar.
  const initialise = () => act(() => control().onInitialized?.());
  // The html handed to the control so far, in order; a repeated load shows as a repeated entry.
  const shown = () => fakeRichText.calls.filter((c) => c[0] === 'setHtml').map((c) => c[1]);
  // Leaves out loading and focusing, so what remains are the edits the editor asked for.
  const calls = () => fakeRichText.calls.filter((c) => c[0] !== 'setHtml' && c[0] !== 'focus');
  return {
    actions,
    update,
    control,
    initialise,
    shown,
    calls,
    push: (s: NoteContentSnapshot) => act(() => push(s)),
    unsubscribe,
  };
}

let appState: jest.SpyInstance;
/**
 * The second argument of the latest addEventListener call, which is the handler of the effect that
 * ran last.
 */
const appStateListener = () => appState.mock.calls.at(-1)?.[1] as (state: AppStateStatus) => void;
beforeEach(() => {
  fakeRichText.reset();
  jest.useFakeTimers();
  appState = jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation(() => ({ remove: jest.fn() }));
});
afterEach(() => {
  appState.mockRestore();
  jest.useRealTimers();
});

describe('NoteEditor, loading and listening', () => {
  test('the first content snapshot is forced, later ones not, a missing document is ignored', async () => {
    const { actions, push, control, update, unsubscribe } = await setup();
    // The control stays disabled until a first snapshot of an existing document arrives.
    expect(control().disabled).toBe(true);
    await push(snap(false));
    expect(actions.receivedNoteContent).not.toHaveBeenCalled();
    await push(snap(true));
    await push(snap(true));
    // The snapshot argument is cut off; what matters is the force flag and the note id. The
    // missing document did not use up the forced first turn.
    expect(actions.receivedNoteContent.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      [true, 'n1'],
      [false, 'n1'],
    ]);
    expect(control().disabled).toBe(false);
    await update({ isFocused: false });
    expect(unsubscribe).toHaveBeenCalled();
  });

  test('two remote contents within one second both reload the control', async () => {
    const { initialise, update, shown } = await setup();
    await initialise();
    // Both stamps, 100 and 500 ms later, fall into the same whole second. Comparing seconds would
    // take them for one and lose the second text.
    const t = 1_700_000_000_000;
    await update({ selectedNote: note({ content: '<p>one</p>', _lastRemoteFetch: t + 100 }) });
    await update({ selectedNote: note({ content: '<p>two</p>', _lastRemoteFetch: t + 500 }) });
    expect(shown()).toEqual(['<p>loaded</p>', '<p>one</p>', '<p>two</p>']);
  });

  test('a remote content during typing leaves the typed text and saves it', async () => {
    const { initialise, update, shown, control, actions } = await setup();
    // The save is still on its way to the cloud.
    actions.saveNote.mockReturnValue(new Promise(() => {}));
    await initialise();
    await act(() => control().onChange?.('<p>typed</p>'));
    // The stamp 2 is smaller than the one before it. It still counts, because the editor reacts to
    // any change and not to a later time.
    await update({ selectedNote: note({ content: '<p>theirs</p>', _lastRemoteFetch: 2 }) });
    expect(shown()).toEqual(['<p>loaded</p>']);
    expect(actions.saveNote).toHaveBeenCalledWith('n1', '<p>typed</p>');
  });
});

describe('NoteEditor, flushes', () => {
  test.each([
    [
      'the screen losing focus',
      async (u: (p: Partial<NoteEditorProps>) => Promise<void>) => u({ isFocused: false }),
    ],
    [
      'the app going to the background',
      async () => {
        // Calls the captured handler directly, as the platform would on a change of state.
        await act(() => appStateListener()('background'));
      },
    ],
  ])('%s saves the pending edit at once', async (_what, leave) => {
    const { initialise, control, actions, update } = await setup();
    await initialise();
    await act(() => control().onChange?.('<p>typed</p>'));
    // No timer is advanced between typing and leaving, so the save must come from the leaving
    // itself and not from a delay running out.
    await leave(update);
    expect(actions.saveNote).toHaveBeenCalledWith('n1', '<p>typed</p>');
  });
});

describe('NoteEditor, toolbar, colours, links and paste', () => {
  test.each([
    ['textColor', 'setTextColor'],
    ['highlightColor', 'setHighlightColor'],
  ] as const)('a colour picked for %s is recorded, then applied', async (action, call) => {
    const { initialise, actions, calls, push } = await setup({ recentlyPickedColors: ['#1abc9c'] });
    // Both steps are needed before a toolbar press: the snapshot ends the waiting that disables
    // the toolbar, and initialising makes it appear.
    await push(snap(true));
    await initialise();
    await fireEvent.press(screen.getByTestId(`richToolbar-${action}`));
    await fireEvent.press(screen.getByTestId('colorPicker-palette-#e74c3c'));
    expect(actions.addRecentlyPickedColor).toHaveBeenCalledWith('#e74c3c');
    expect(calls()).toEqual([[call, '#e74c3c']]);
  });

  // Each row gives the pasted text and the control calls expected in order. Marked segments become
  // links and the text around them keeps its spaces. Plain text yields no calls, since the control
  // inserts that itself.
  test.each([
    [
      'word, segment, word',
      'see {URL}a.example{/URL} now',
      [
        ['insertText', 'see '],
        ['insertLink', 'a.example'],
        ['insertText', ' now'],
      ],
    ],
    [
      'a leading segment',
      '{URL}a.example{/URL} now',
      [
        ['insertLink', 'a.example'],
        ['insertText', ' now'],
      ],
    ],
    [
      'two segments',
      '{URL}a.example{/URL}{URL}b.example{/URL}',
      [
        ['insertLink', 'a.example'],
        ['insertLink', 'b.example'],
      ],
    ],
    ['plain text, left to the control', 'plain', []],
  ])('paste: %s', async (_what, text, expected) => {
    const { control, calls } = await setup();
    await act(() => control().onPaste?.(text));
    expect(calls()).toEqual(expected);
  });

  test.each([
    [
      'an address without a scheme gets the web one',
      'vemi.example',
      [['insertLink', 'https://vemi.example']],
      null,
    ],
    [
      'another scheme inserts nothing and says so',
      'javascript:alert(1)',
      [],
      'Only web and mail links can be inserted.',
    ],
  ])('insert link: %s', async (_what, url, expected, message) => {
    const { initialise, calls, push } = await setup();
    await push(snap(true));
    await initialise();
    await fireEvent.press(screen.getByTestId('richToolbar-link'));
    await fireEvent.changeText(screen.getByTestId('insertLinkUrl'), url);
    // Enter carries the field's own text in the event, and the dialog submits that text instead of
    // its url prop.
    await fireEvent(screen.getByTestId('insertLinkUrl'), 'submitEditing', {
      nativeEvent: { text: url },
    });
    expect(calls()).toEqual(expected);
    if (message) expect(screen.getByText(message)).toBeTruthy();
  });
});

describe('NoteEditor, PIN form', () => {
  test('a wrong PIN keeps the entry and says so; the right one unlocks and then shows the text', async () => {
    // The stored pinCode is not the PIN itself. The mock check ignores it and accepts '1234'.
    const locked = note({ note: { shared: false, pinCode: 'verifier' }, _isUnlocked: false });
    const { initialise, actions, update, shown } = await setup({ selectedNote: locked });
    await initialise();
    // A locked note puts an empty text into the control, so its content is not there behind the
    // form.
    expect(shown()).toEqual(['']);
    await fireEvent.changeText(screen.getByTestId('notePinInput'), '9999');
    await fireEvent.press(screen.getByText('Unlock'));
    expect(screen.getByText('Wrong pin code')).toBeTruthy();
    expect(screen.getByTestId('notePinInput').props.value).toBe('9999');
    expect(actions.unlockNote).not.toHaveBeenCalled();
    await fireEvent.changeText(screen.getByTestId('notePinInput'), '1234');
    await fireEvent.press(screen.getByText('Unlock'));
    expect(actions.unlockNote).toHaveBeenCalledWith('n1');
    // The mock unlockNote changes nothing, so the unlocked note is passed in by hand.
    await update({ selectedNote: { ...locked, _isUnlocked: true } });
    // The form gives way to the text 300 ms after unlocking, the editor's own delay.
    await act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('notePinForm')).toBeNull();
    expect(shown().at(-1)).toBe('<p>loaded</p>');
  });
});

describe('NoteEditor, read-only mode', () => {
  test('the button in edit mode saves the pending edit before the mode changes', async () => {
    const { initialise, control, actions } = await setup();
    await initialise();
    await act(() => control().onChange?.('<p>typed</p>'));
    await fireEvent.press(screen.getByTestId('noteReadOnlyButton'));
    expect(actions.saveNote).toHaveBeenCalledWith('n1', '<p>typed</p>');
    // Once read-only is on, the edit should already be on its way, so the order of the two calls
    // is compared and not just their presence.
    expect(actions.saveNote.mock.invocationCallOrder[0]).toBeLessThan(
      actions.toggleReadOnlyMode.mock.invocationCallOrder[0],
    );
  });

  // Time runs from mounting. With 1000 ms the delayed focus falls due at 1100, before the 2000 ms
  // mark, and is dropped. With 2500 ms it falls due at 2600 and goes through.
  test.each([
    ['within 2 s of the first focus does not raise the keyboard', 1000, 0],
    ['later raises it 100 ms after the change', 2500, 1],
  ])('turning read-only off %s', async (_what, after, focused) => {
    const { update } = await setup({ readOnlyMode: true });
    await act(() => jest.advanceTimersByTime(after));
    await update({ readOnlyMode: false });
    await act(() => jest.advanceTimersByTime(99));
    // One millisecond short of the delay, nothing may have happened in either case.
    expect(fakeRichText.calls.filter((c) => c[0] === 'focus')).toHaveLength(0);
    await act(() => jest.advanceTimersByTime(1));
    expect(fakeRichText.calls.filter((c) => c[0] === 'focus')).toHaveLength(focused);
  });

  test('touching the pane in read-only mode bounces the button at most once per 4 s', async () => {
    const sequence = jest.spyOn(Animated, 'sequence');
    await setup({ readOnlyMode: true });
    const touch = () => fireEvent(screen.getByTestId('noteEditorPane'), 'touchStart');
    // Ten touches one second apart fall at 0 to 9 s. With 4 s between bounces those at 0, 4 and 8
    // s count, which gives the three expected below.
    for (let i = 0; i < 10; i++) {
      await touch();
      await act(() => jest.advanceTimersByTime(1000));
    }
    expect(sequence).toHaveBeenCalledTimes(3);
    // Puts the real function back, since the spy sits on a shared module object.
    sequence.mockRestore();
  });
});
