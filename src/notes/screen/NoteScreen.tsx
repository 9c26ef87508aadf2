// The notebook: the note list above, the selected note's editor below, the details sheet and a
// banner of the screen's own above both.
import { useFocusEffect, useIsFocused, useNavigation } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import debounce from 'lodash.debounce';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Animated, Keyboard, StyleSheet, View } from 'react-native';
import type FlashMessage from 'react-native-flash-message';
import { useDispatch, useSelector } from 'react-redux';

import type { RichTextHandle } from '../../platform/richText';
import { setLastOpenedRightScreen } from '../../shell/app/appActions';
import { Placeholder } from '../../shell/components/Placeholder';
import { ScreenBanner } from '../../shell/components/ScreenBanner';
import { placeholderImages } from '../../shell/theme/imageAssets';
import theme from '../../shell/theme/theme';
import type { AppDispatch } from '../../shell/store/types';
import { NoteEditor } from '../editor/NoteEditor';
import { NoteList } from '../list/NoteList';
import { resetLoadMore, resetUnlockedNotes, selectNote, setShowNoteDetails } from '../noteActions';
import { createExampleNote } from '../noteLifeActions';
import { getSelectedNoteId, getShowNoteDetails } from '../noteSelectors';
import { NoteDetails } from './NoteDetails';
import { useNoteEditorBindings } from './useNoteEditorBindings';

/** A full note is reported once, then not again until this long has passed without a refusal. */
export const NOTE_FULL_QUIET_MS = 5000;
export const NOTE_FULL_TITLE = 'Note Full';
export const NOTE_FULL_TEXT = 'This note is full, please create a new note.';
/**
 * Applies to both directions of the backdrop's fade.
 */
const BACKDROP_FADE_MS = 200;

type Navigation = { navigate: (name: string, params?: object) => void };

/**
 * Ties the store to the panes: a press in the list dispatches selectNote, and the selected id that
 * comes back through the selector decides between the editor and the placeholder below. The
 * details sheet follows a flag in the store, so it can be opened from outside this component.
 */
export function NoteScreen() {
  const navigation = useNavigation<Navigation>();
  const dispatch = useDispatch<AppDispatch>();
  const selectedNoteId = useSelector(getSelectedNoteId);
  const showDetails = useSelector(getShowNoteDetails);
  const editorBindings = useNoteEditorBindings();
  const isFocused = useIsFocused();
  // Read when a refusal is reported, not when the debounced function is built. That function can
  // therefore be created once with no dependencies; building it anew on a render would forget the
  // running quiet period.
  const banner = useRef<FlashMessage>(null);
  const editorRef = useRef<RichTextHandle | null>(null);
  // Kept in a ref so that the same animated value survives re-renders. 0 is no dimming and 1 is
  // the full backdrop.
  const backdrop = useRef(new Animated.Value(0)).current;

  // The editor reports every refused keystroke; the user needs to hear it once per burst. The
  // timer is left to run out when the screen goes: it only ends the quiet period.
  const reportFullNote = useMemo(
    () =>
      debounce(
        () =>
          banner.current?.showMessage({
            type: 'danger',
            message: NOTE_FULL_TITLE,
            description: NOTE_FULL_TEXT,
          }),
        NOTE_FULL_QUIET_MS,
        { leading: true, trailing: false },
      ),
    [],
  );

  // Tied to mounting, not to focus: coming back from another screen on top doesn't dispatch it
  // again.
  useEffect(() => {
    dispatch(createExampleNote());
  }, [dispatch]);

  useFocusEffect(
    useCallback(() => {
      // Runs at each gain of focus, the first included, so the list starts over from its first
      // batch: 3 loaded batches become 1. The useCallback matters here, since a new function on
      // each render would make the focus effect clean up and run again.
      dispatch(resetLoadMore());
      dispatch(setLastOpenedRightScreen('Notes'));
      // Starts from the current opacity, so a keyboard that hides halfway through the fade-in
      // reverses it without a jump.
      const fade = (toValue: number) =>
        Animated.timing(backdrop, {
          toValue,
          duration: BACKDROP_FADE_MS,
          useNativeDriver: false,
        }).start();
      // The browser reports no keyboard, so the backdrop never shows there.
      const shown = Keyboard.addListener('keyboardDidShow', () => fade(1));
      const hidden = Keyboard.addListener('keyboardDidHide', () => fade(0));
      // Runs when the screen loses focus as well as when it unmounts. In a stack the screen may
      // stay mounted under another one, so an unmount effect alone would leave notes unlocked.
      return () => {
        // Fades out explicitly because the listeners are removed just below: a hide event that
        // comes after that would go unheard and the list would stay dimmed.
        fade(0);
        // The flag lives in the store and would outlast the visit, so the sheet would be open
        // again on return.
        dispatch(setShowNoteDetails(false));
        shown.remove();
        hidden.remove();
        // Empties the set of unlocked notes, so a note unlocked during this visit is locked again
        // on the next.
        dispatch(resetUnlockedNotes());
      };
    }, [dispatch, backdrop]),
  );

  return (
    <View style={styles.screen} testID="screen-Notes">
      <StatusBar style="light" />
      <View style={styles.listPane}>
        <NoteList
          pickerMode={false}
          onPressNote={(note) => dispatch(selectNote(note.id))}
          onPressSettings={() =>
            navigation.navigate('OnTopStack', { screen: 'NoteGeneralSettings' })
          }
        />
        <Animated.View
          pointerEvents="none"
          testID="noteKeyboardBackdrop"
          style={[styles.backdrop, { opacity: backdrop }]}
        />
      </View>
      <View style={styles.editorPane}>
        {selectedNoteId ? (
          <NoteEditor
            selectedNoteId={selectedNoteId}
            editorRef={editorRef}
            onErrorFullNote={reportFullNote}
            navigation={navigation}
            isFocused={isFocused}
            {...editorBindings}
          />
        ) : (
          <Placeholder
            imageSource={placeholderImages.emptyNotes}
            imageSize={{ width: 148, height: 148 }}
            text="Select a note"
            subText="Tap on a note above to view or edit it."
          />
        )}
      </View>
      <NoteDetails visible={showDetails} onDismiss={() => dispatch(setShowNoteDetails(false))} />
      <ScreenBanner ref={banner} testID="notes-banner" />
    </View>
  );
}

/**
 * The panes share the height 30 to 70: of 800, the list gets 240 and the editor 560. The zIndex on
 * the list pane lets its shadow fall over the editor pane, which is drawn later and would
 * otherwise cover it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  listPane: {
    flex: 30,
    backgroundColor: theme.colors.cloudWhite,
    zIndex: 1,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.236)' },
  editorPane: { flex: 70 },
});

export default NoteScreen;
