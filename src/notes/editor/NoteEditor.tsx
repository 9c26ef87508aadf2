// The lower pane of the note screen: the selected note's text in the rich-text control, its
// toolbar, the read-only switch, and the PIN form while the note is locked. Saving and loading
// live in the session (noteEditorSession.ts); the note slice is reached only through the props.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  ActivityIndicator,
  AppState,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type AppStateStatus,
} from 'react-native';

import { openUrl } from '../../platform/links';
import { onPageLeave } from '../../platform/pageLeave';
import {
  isAllowedHref,
  isHostAction,
  pastePieces,
  RichTextEditor,
  RichToolbar,
  type RichTextHandle,
  type ToolbarAction,
} from '../../platform/richText';
import theme from '../../shell/theme/theme';
import { ColorPickerModal } from './ColorPickerModal';
import { InsertLinkDialog } from './InsertLinkDialog';
import {
  listenToNoteContent,
  type NoteContentSnapshot,
  type SubscribeNoteContent,
} from './noteContentListener';
import { NoteEditorSession } from './noteEditorSession';
import { NotePinForm } from './NotePinForm';
import { ReadOnlyButton, type ReadOnlyButtonHandle } from './ReadOnlyButton';

const INK = '#303030';
/**
 * Time with focus before leaving read-only mode may raise the keyboard.
 */
const READY_TO_FOCUS_MS = 2000;
const FOCUS_DELAY_MS = 100;
/**
 * Pause between a note becoming readable and its text being loaded and shown; used after unlocking
 * and after a PIN is removed.
 */
const UNLOCK_DELAY_MS = 300;

/** The selected note as the note slice's `getSelectedNote` gives it. */
export type EditorNote = {
  id: string;
  /**
   * Any non-empty pinCode means the note has a PIN. Whether it is locked right now is told by
   * `_isUnlocked` alone.
   */
  note: { shared?: boolean; pinCode?: string | null } | null;
  /**
   * Null or empty while no text is at hand; the spinner then shows until a snapshot arrives.
   */
  content: string | null;
  /** When the last remote content was accepted; any change reloads the control. */
  _lastRemoteFetch: number | null;
  _isUnlocked: boolean;
};

/** The note actions the editor dispatches, bound by its host. */
export type NoteEditorActions = {
  /**
   * `force` is true for the first snapshot of a listening period and false for the later ones.
   */
  receivedNoteContent: (force: boolean, noteId: string, snapshot: NoteContentSnapshot) => void;
  saveNote: (noteId: string, html: string) => unknown;
  onEditingNote: (noteId: string, html: string) => void;
  toggleReadOnlyMode: () => void;
  addRecentlyPickedColor: (colour: string) => void;
  resetUnlockedNotes: () => void;
  unlockNote: (noteId: string) => void;
  returnToTask: (navigation: unknown) => void;
  /**
   * May answer at once or through a promise; the editor awaits it either way.
   */
  verifyNotePin: (pin: string, pinCode: string | null | undefined) => boolean | Promise<boolean>;
};

export type NoteEditorProps = {
  selectedNoteId: string;
  /**
   * Created by the host and filled by the control, so the host can reach the control as well. It
   * is null while no control is mounted.
   */
  editorRef: RefObject<RichTextHandle | null>;
  onErrorFullNote: () => void;
  navigation: unknown;
  /** Whether the note screen has focus. */
  isFocused: boolean;
  selectedNote: EditorNote | null;
  readOnlyMode: boolean;
  lastTriggerSave: number | null;
  /**
   * Just its presence matters here: it brings up the button that returns to the task.
   */
  activeNoteAttachmentData: object | null;
  recentlyPickedColors: readonly string[];
  actions: NoteEditorActions;
  /** The content document's listener; the cloud's by default. */
  subscribeNoteContent?: SubscribeNoteContent;
};

type ColourKind = 'text' | 'highlight';

// On the phone every render of the control sends all its props into the web view, the font
// sheet's 190 KB among them; it renders only when a prop really changes.
const Control = memo(RichTextEditor);
/**
 * Kept outside the component so that it stays the same object. Written inline it would be new on
 * every render and defeat the memo above.
 */
const CONTROL_DOM = { matchContents: true, scrollEnabled: false, hideKeyboardAccessoryView: true };

export function NoteEditor(props: NoteEditorProps) {
  const { selectedNoteId, editorRef, selectedNote, readOnlyMode, actions } = props;
  // Refreshed on every render, so that timers, the session and the content listener read current
  // props. Without it they would hold those of the render that made them, or the effects would
  // have to restart on every change of props.
  const latest = useRef(props);
  latest.current = props;

  const session = useRef<NoteEditorSession | null>(null);
  // Created during the first render and kept for the life of the component, because it carries
  // state across renders. Its callbacks go through `latest`, so a later change of actions or
  // control reaches it.
  if (!session.current) {
    session.current = new NoteEditorSession({
      saveNote: (id, html) => latest.current.actions.saveNote(id, html),
      onEditingNote: (id, html) => latest.current.actions.onEditingNote(id, html),
      onErrorFullNote: () => latest.current.onErrorFullNote(),
      control: () => latest.current.editorRef.current,
    });
  }
  const s = session.current;

  // True until the first snapshot of the selected note arrives; the control and the toolbar stay
  // disabled meanwhile.
  const [waiting, setWaiting] = useState(true);
  const [loading, setLoading] = useState(false);
  const [initialised, setInitialised] = useState(false);
  // Covers the time from an accepted PIN to the text showing: the form is gone, the control is
  // transparent and the spinner turns.
  const [unlocking, setUnlocking] = useState(false);
  const [activeActions, setActiveActions] = useState<ToolbarAction[]>([]);
  const [linkShown, setLinkShown] = useState(false);
  const [linkUrl, setLinkUrl] = useState('');
  const [pin, setPin] = useState('');
  const [wrongPin, setWrongPin] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [colourKind, setColourKind] = useState<ColourKind>('text');
  // A ref and not state, since becoming ready changes nothing on screen and needs no render.
  const readyToFocus = useRef(false);
  const readOnlyButton = useRef<ReadOnlyButtonHandle>(null);
  const scroll = useRef<ScrollView>(null);
  const { height: windowHeight } = useWindowDimensions();
  // With a window height of 800 this gives 560 - 110 = 450. The PIN form gets the same height as
  // the control starts with.
  const controlHeight = 0.7 * windowHeight - 110;

  // No selected note counts as not locked, so the PIN form does not show without one.
  const locked = selectedNote !== null && !selectedNote._isUnlocked;
  // Reads the text at the moment it is called, so a delayed load gets the newest content. The
  // empty dependency list keeps the function stable for the effects that list it.
  const contentOf = useCallback(() => latest.current.selectedNote?.content ?? null, []);

  // The content listener, while the screen has focus, renewed with the note.
  useEffect(() => {
    if (!props.isFocused) return;
    // The session is moved to this note before listening starts, so it is ready when the first
    // snapshot comes.
    s.open(selectedNoteId);
    setWaiting(true);
    // The spinner shows just when there is no text yet; a note already loaded stays visible while
    // the listener starts.
    setLoading(!latest.current.selectedNote?.content);
    const stop = listenToNoteContent(
      selectedNoteId,
      {
        onFirst: () => setWaiting(false),
        received: (force, id, snapshot) => {
          setLoading(false);
          latest.current.actions.receivedNoteContent(force, id, snapshot);
        },
      },
      latest.current.subscribeNoteContent,
    );
    // Runs on losing focus, on a change of note and on unmounting. Listening stops first, then the
    // pending edit is flushed, before the effect opens the next note.
    return () => {
      stop();
      s.flushAndDrop();
    };
  }, [props.isFocused, selectedNoteId, s]);

  // Ready to focus 2 s after the editor first has focus, for good.
  useEffect(() => {
    // Losing focus early cancels the timer: after 1.5 s away from the mark, coming back starts the
    // full 2 s again. Once ready, it stays so.
    if (!props.isFocused || readyToFocus.current) return;
    const timer = setTimeout(() => {
      readyToFocus.current = true;
    }, READY_TO_FOCUS_MS);
    return () => clearTimeout(timer);
  }, [props.isFocused]);

  // Loading: the stamp of the last accepted remote content, or the control coming up.
  const stamp = selectedNote?._lastRemoteFetch ?? null;
  // Reduced to a boolean, so a new note object with the same stamp does not trigger another load.
  const hasNote = selectedNote !== null;
  useEffect(() => {
    if (!initialised || !hasNote) return;
    // A note that gets locked while open has its pending edit saved before the control is emptied.
    // In the other order the control would lose the text first.
    if (locked) {
      s.saveContentIfNeeded();
      s.blank();
    } else s.load(selectedNoteId, contentOf);
  }, [stamp, initialised, hasNote, locked, selectedNoteId, s, contentOf]);

  const record = selectedNote?.note ?? null;
  const isUnlocked = selectedNote?._isUnlocked ?? true;
  // Runs again when the note record changes or the lock state flips, so the session's throttle
  // follows both.
  useEffect(() => {
    s.updateSaveThrottle(record);
  }, [record, isUnlocked, s]);

  // A save request from the note list, if fresh.
  useEffect(() => {
    s.saveRequested(props.lastTriggerSave);
  }, [props.lastTriggerSave, selectedNoteId, s]);

  // The app going to the background saves and locks every unlocked note again.
  useEffect(() => {
    let last: AppStateStatus = AppState.currentState;
    const sub = AppState.addEventListener('change', (next) => {
      // Comparing with the previous state makes the step run once per departure: active, inactive,
      // background saves at the last change, and a repeated background event does nothing.
      if (next === 'background' && last !== 'background') {
        // Saving comes before locking, because locking makes the load effect blank the control.
        s.saveContentIfNeeded();
        latest.current.actions.resetUnlockedNotes();
      }
      last = next;
    });
    // Leaving the page saves too, but does not lock the notes.
    const stopPage = onPageLeave(() => s.saveContentIfNeeded());
    return () => {
      sub.remove();
      stopPage();
    };
  }, [selectedNoteId, s]);

  // On unmount React runs effect cleanups in the order they are declared, so the flush of the
  // listener effect above comes before this.
  useEffect(() => () => s.dispose(), [s]);

  // Leaving read-only mode raises the keyboard, but not in the first moments on the screen.
  useEffect(() => {
    // Runs on a change of note as well, so opening another note in edit mode also asks for focus.
    // Readiness is tested when the timer fires: a switch at 1950 ms is due at 2050 and does raise
    // the keyboard.
    if (readOnlyMode) return;
    setTimeout(() => {
      if (readyToFocus.current) latest.current.editorRef.current?.focus();
    }, FOCUS_DELAY_MS);
  }, [readOnlyMode, selectedNoteId]);

  // Unlocked: show the text a moment after the form goes.
  useEffect(() => {
    // Waits for both sides: the form has accepted the PIN and the note has come back unlocked
    // through the props.
    if (!unlocking || !isUnlocked || !initialised) return;
    setTimeout(() => {
      setUnlocking(false);
      // The control may be gone by the time the timer fires, hence the check.
      if (latest.current.editorRef.current) s.load(selectedNoteId, contentOf);
    }, UNLOCK_DELAY_MS);
  }, [unlocking, isUnlocked, initialised, selectedNoteId, s, contentOf]);

  // A PIN removed here or by another member: the text comes back.
  const hasPin = Boolean(record?.pinCode);
  // Holds the value from the previous run, so that the effect reacts to the step from having a PIN
  // to having none and not to a note that had none all along.
  const hadPin = useRef(hasPin);
  useEffect(() => {
    const removed = hadPin.current && !hasPin;
    // Has to come before the early return, or a PIN being added would go unnoticed and its later
    // removal too.
    hadPin.current = hasPin;
    if (!removed) return;
    setTimeout(() => {
      if (latest.current.editorRef.current) s.load(selectedNoteId, contentOf);
    }, UNLOCK_DELAY_MS);
  }, [hasPin, selectedNoteId, s, contentOf]);

  const submitPincode = async () => {
    // An empty entry is ignored without a message, and no check is made.
    if (!selectedNote || !pin) return;
    const ok = await actions.verifyNotePin(pin, selectedNote.note?.pinCode);
    if (!ok) {
      // The entry stays in the field, so the user can correct it.
      setWrongPin(true);
      return;
    }
    setWrongPin(false);
    setPin('');
    // Set before the note unlocks, so the spinner takes over from the form directly.
    setUnlocking(true);
    actions.unlockNote(selectedNote.id);
  };

  const pressReadOnly = () => {
    // Turning read-only on hides the keyboard and saves what was typed, before the mode changes.
    // Turning it off has nothing to save.
    if (!readOnlyMode) {
      Keyboard.dismiss();
      s.saveContentIfNeeded();
    }
    actions.toggleReadOnlyMode();
  };

  const onToolbar = (action: ToolbarAction) => {
    // Formatting goes straight to the control. Host actions need a dialog first: the link form, or
    // the colour sheet with the kind noted for later.
    if (!isHostAction(action)) {
      editorRef.current?.runAction(action);
    } else if (action === 'link') {
      setLinkUrl('');
      setLinkShown(true);
    } else {
      setColourKind(action === 'textColor' ? 'text' : 'highlight');
      setPickerShown(true);
    }
  };

  // The colour joins the recent ones whichever kind it is for, then goes to the setter for the
  // kind the toolbar button chose.
  const pickColour = (colour: string) => {
    actions.addRecentlyPickedColor(colour);
    if (colourKind === 'text') editorRef.current?.setTextColor(colour);
    else editorRef.current?.setHighlightColor(colour);
  };

  // These handlers go to the memoised control as props, so they must keep their identity between
  // renders. The session does not change, so the object is built once.
  const controlEvents = useMemo(
    () => ({
      onChange: (html: string) => s.handleChange(html),
      onPaste: (text: string) => {
        const control = latest.current.editorRef.current;
        // Pieces go in one after another, each following the last. 'see {URL}a.example{/URL} now'
        // becomes a text, a link and a text; plain text gives no pieces and is left to the
        // control.
        for (const piece of pastePieces(text)) {
          if (piece.kind === 'text') control?.insertText(piece.text);
          else control?.insertLink(piece.url);
        }
      },
      // Leaves 100 of space above the cursor: a cursor at 350 scrolls the pane to 250.
      onCursorPosition: (y: number) => scroll.current?.scrollTo({ y: y - 100, animated: true }),
      onInitialized: () => setInitialised(true),
      onActiveActions: setActiveActions,
      onOpenLink: (url: string) => {
        // A link in the note opens just when its address passes the link rule; other addresses are
        // ignored.
        if (isAllowedHref(url)) void openUrl(url);
      },
    }),
    [s],
  );

  // Touching a pane that cannot be edited yet points the user to the button. The button itself
  // limits how often it bounces.
  const bounceReadOnlyButton = () => {
    if (readOnlyMode || waiting) readOnlyButton.current?.bounce();
  };

  const toolbarDisabled = readOnlyMode || waiting || locked;
  // Built once the control is up, since its buttons act on the control. On the web it sits inside
  // the scroll view; elsewhere it stays below, where it moves with the keyboard.
  const toolbar = initialised ? (
    <View style={styles.toolbar}>
      <RichToolbar
        disabled={toolbarDisabled}
        active={activeActions}
        color={INK}
        activeColor={theme.colors.primary}
        disabledColor="#bfbfbf"
        onAction={onToolbar}
      />
    </View>
  ) : null;

  // The control stays mounted while the note is locked, squeezed to no height behind the form.
  // Unmounting it would mean bringing it up again after each unlock.
  return (
    <View style={styles.pane} onTouchStart={bounceReadOnlyButton} testID="noteEditorPane">
      <ScrollView
        ref={scroll}
        nestedScrollEnabled
        keyboardDismissMode="none"
        keyboardShouldPersistTaps="always"
        contentContainerStyle={styles.scrollContent}
      >
        <View style={[styles.card, readOnlyMode ? styles.readCard : styles.editCard]}>
          {locked && !unlocking ? (
            <NotePinForm
              height={controlHeight}
              pin={pin}
              wrongPin={wrongPin}
              onChangePin={setPin}
              onSubmit={() => void submitPincode()}
            />
          ) : null}
          <View
            style={[
              { opacity: loading || unlocking ? 0 : 1 },
              locked && !unlocking ? styles.gone : null,
            ]}
          >
            <Control
              ref={editorRef}
              contentCss="font-family: Open Sans"
              disabled={readOnlyMode || waiting}
              initialHeight={controlHeight}
              autoCapitalize="sentences"
              color={INK}
              caretColor={INK}
              backgroundColor="transparent"
              {...controlEvents}
              dom={CONTROL_DOM}
            />
          </View>
          {loading || unlocking ? (
            <ActivityIndicator style={styles.spinner} color={theme.colors.primary} />
          ) : null}
        </View>
        {Platform.OS === 'web' ? toolbar : null}
      </ScrollView>
      {Platform.OS !== 'web' ? (
        <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
          {toolbar}
        </KeyboardAvoidingView>
      ) : null}
      {!locked ? (
        <ReadOnlyButton ref={readOnlyButton} readOnly={readOnlyMode} onPress={pressReadOnly} />
      ) : null}
      {props.activeNoteAttachmentData ? (
        <Pressable
          testID="returnToTask"
          accessibilityRole="button"
          onPress={() => actions.returnToTask(props.navigation)}
          style={styles.returnButton}
        >
          <MaterialCommunityIcons name="arrow-left" size={20} color="#FFFFFF" />
          <Text style={styles.returnText} maxFontSizeMultiplier={1.2}>
            Return to task
          </Text>
        </Pressable>
      ) : null}
      <InsertLinkDialog
        visible={linkShown}
        url={linkUrl}
        onChangeUrl={setLinkUrl}
        onInsert={(url) => editorRef.current?.insertLink(url)}
        onClose={() => setLinkShown(false)}
      />
      <ColorPickerModal
        isVisible={pickerShown}
        recentColors={props.recentlyPickedColors}
        onPressColor={pickColour}
        onClose={() => {
          setPickerShown(false);
          // Back to the default kind after closing. The picked colour has already been applied by
          // then, since the sheet hands it over before it closes.
          setColourKind('text');
        }}
      />
    </View>
  );
}

/**
 * The return button covers the span from 60 to 100 above the bottom of the pane. The scroll
 * content ends with 120 of padding, so the last lines can be scrolled clear of it.
 */
const styles = StyleSheet.create({
  pane: { flex: 1 },
  scrollContent: { padding: 8, paddingBottom: 120 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 6, minHeight: 120 },
  readCard: {
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  editCard: { borderWidth: 1, borderStyle: 'dashed', borderColor: INK },
  gone: { height: 0, overflow: 'hidden' },
  spinner: { position: 'absolute', top: 40, alignSelf: 'center' },
  toolbar: { backgroundColor: '#FFFFFF', borderTopWidth: 1, borderColor: '#EEEEEE' },
  returnButton: {
    position: 'absolute',
    right: 72,
    bottom: 60,
    width: 168,
    height: 40,
    borderRadius: 20,
    backgroundColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
  },
  returnText: { color: '#FFFFFF', fontWeight: 'bold' },
});
