/*
 * Draws the bar and turns typing, Enter, the pencil button and voice into new tasks handed to the
 * screen. The text lives in local state: each change is cleaned, stored and measured against a
 * threshold based on the window width, which picks the one-line or the four-line size. The size is
 * kept locally for layout and dispatched to the store as well. Refs carry facts from one event to
 * the next without a render: an Enter already handled, a change to skip, a focus to give back. A
 * pending photo comes from the store and counts as content even without text.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getListBackgroundThemeColors } from '../../lists/backgrounds/listBackgroundThemes';
import { setTaskInputHeightened } from '../../shell/app/appActions';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils';
import { setNewTaskImage } from '../taskActions';
import { getNewTaskImage } from '../taskSelectors';
import { useVoiceInput } from '../voice/useVoiceInput';
import { VoicePanel } from '../voice/VoicePanel';
import { cleanTypedText, growThreshold } from './newTaskText';

const MaterialIcon = getIconType('material');
const CommunityIcon = getIconType('material-community');
const EntypoIcon = getIconType('entypo');

/**
 * The bar and the input row grow by the same 64 as the field: 40 to 104 here, 104 to 168 for the
 * bar, 60 to 124 for the row. A change to one height has to be carried over to the others.
 */
export const FIELD_HEIGHT = 40;
export const FIELD_HEIGHT_GROWN = 104;
/** After a photo is picked, the field takes the keyboard focus this much later. */
export const PHOTO_FOCUS_DELAY_MS = 236;
const RESIZE_MS = 200;

export type NewTaskInputProps = {
  /**
   * Gets an empty string when only a photo is pending.
   */
  onCreateTask: (text: string) => void;
  onPressMore: () => void;
  /**
   * The bar calls it without a value, which the screen takes as a toggle.
   */
  onPressSortMode: (value?: unknown) => void;
  onPressNotifyList: () => void;
  onRemoveCompleted: () => void;
  onPressAddPhoto?: () => void;
  /**
   * From two tasks up the sort button appears and the mic moves from 8 to 56 off the right edge.
   * The sort button takes 8 to 52, which leaves a gap of 4.
   */
  taskCount: number;
  sortMode: boolean;
  /**
   * Holds back the keyboard focus after a photo is picked until the screen is in front.
   */
  screenIsFocused: boolean;
  background?: string;
};

/**
 * `shiftKey` is optional because a platform may not report it; undefined then counts as Enter
 * without Shift.
 */
type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean }>;

/** The bar under the task list: the screen's action buttons above the new-task field. */
export function NewTaskInput(props: NewTaskInputProps) {
  const { taskCount, sortMode, screenIsFocused, background = '' } = props;
  const dispatch = useDispatch<AppDispatch>();
  const pendingPhoto = useSelector(getNewTaskImage);
  const { width } = useWindowDimensions();
  const colors = useMemo(() => getListBackgroundThemeColors(background), [background]);
  const [text, setText] = useState('');
  const [grown, setGrown] = useState(false);
  // The ref keeps the first value across renders, so a running animation isn't lost when the text
  // changes.
  const fieldHeight = useRef(new Animated.Value(FIELD_HEIGHT)).current;
  const skipNextChange = useRef(false);
  const enterHandled = useRef(false);
  const field = useRef<TextInput>(null);

  useEffect(() => {
    // A new mount starts with the one-line field, so a flag left on by an earlier mount is turned
    // off.
    dispatch(setTaskInputHeightened(false));
  }, [dispatch]);

  // Growing swaps the one-line field for a four-line one (in the browser another element), which
  // would drop the keyboard focus in the middle of typing.
  const refocus = useRef(false);
  const resize = (toGrown: boolean) => {
    // Asked before the state changes, while the old field can still answer. With no change of size
    // the effect on `grown` won't run, so no focus request is made. When the voice panel stands in
    // place of the field, the answer is false.
    if (toGrown !== grown) refocus.current = field.current?.isFocused() ?? false;
    setGrown(toGrown);
    // Height is a layout property, which the native driver can't animate, so this runs from
    // JavaScript. Only the field box eases; the bar and the row take their new heights at once
    // with `grown`.
    Animated.timing(fieldHeight, {
      toValue: toGrown ? FIELD_HEIGHT_GROWN : FIELD_HEIGHT,
      duration: RESIZE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start();
    dispatch(setTaskInputHeightened(toGrown));
  };
  const resetSize = () => resize(false);
  // Voice gets the bar's own resize functions, so a size change it asks for goes through the same
  // animation and store flag as typing.
  const voice = useVoiceInput({
    onCreateTask: props.onCreateTask,
    grow: () => resize(true),
    shrink: resetSize,
  });

  const handleTextChange = (raw: string) => {
    // Only the change that carries the Enter key's line break is skipped; any other change
    // (a keyboard that never delivers that break) is taken as usual.
    const skip = skipNextChange.current;
    // Cleared whatever this change brings, so one Enter can cost at most one change.
    skipNextChange.current = false;
    if (skip && /[\r\n]/.test(raw)) return;
    // The cleaned text is what gets stored and measured, so characters that were removed don't
    // count toward the threshold.
    const next = cleanTypedText(raw);
    setText(next);
    const threshold = growThreshold(width);
    // At a width of 392 the threshold is 39: the 39th character grows the field, and going back to
    // 38 shrinks it. The checks on `grown` keep keystrokes that cross nothing from restarting the
    // animation and dispatching again.
    if (next.length >= threshold && !grown) resize(true);
    else if (next.length < threshold && grown) resetSize();
  };

  const handleCreateTask = () => {
    // With neither text nor photo nothing is created, yet the size is still reset below.
    if (text.length > 0 || pendingPhoto) {
      props.onCreateTask(text);
      setText('');
    }
    resetSize();
  };

  // Enter without Shift submits. In the four-line field the key also adds a line break, whose
  // change is skipped; the one-line field's submit event of the same key is not a second task.
  const onKeyPress = (e: KeyEvent) => {
    if (e.nativeEvent.key !== 'Enter' || e.nativeEvent.shiftKey) return;
    // The change that follows carries the old text plus the break. After 45 characters and Enter
    // the field is already cleared, and taking that change would put the finished task's text
    // back.
    if (grown) skipNextChange.current = true;
    enterHandled.current = true;
    // If no submit event follows the key press, the mark expires after the current turn, so a
    // later submit isn't swallowed.
    setTimeout(() => {
      enterHandled.current = false;
    }, 0);
    handleCreateTask();
  };
  const onSubmitEditing = () => {
    // Without a handled key press before it, the submit event creates the task itself.
    if (enterHandled.current) {
      enterHandled.current = false;
      return;
    }
    handleCreateTask();
  };

  // Gives the effect below the latest text without making it depend on `text`; otherwise it would
  // run on each keystroke.
  const typed = useRef(text);
  typed.current = text;
  // Runs after the commit, when `field.current` is the field now on screen. On mount the request
  // is false and nothing happens.
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    const input = field.current as
      (TextInput & { setSelectionRange?: (start: number, end: number) => void }) | null;
    input?.focus();
    // The new field puts the caret at its start; typing goes on at the end.
    const end = typed.current.length;
    // In the browser the ref is a DOM element with `setSelectionRange`; React Native's own field
    // offers `setSelection`.
    if (input?.setSelectionRange) input.setSelectionRange(end, end);
    else input?.setSelection?.(end, end);
  }, [grown]);

  useEffect(() => {
    // A photo that arrives while the screen is out of view waits: the effect runs again when
    // `screenIsFocused` turns true.
    if (!pendingPhoto || !screenIsFocused) return undefined;
    const later = setTimeout(() => field.current?.focus(), PHOTO_FOCUS_DELAY_MS);
    // Removing the photo or leaving the screen within the delay cancels the focus, so the keyboard
    // doesn't open late.
    return () => clearTimeout(later);
  }, [pendingPhoto, screenIsFocused]);

  // Same condition as in `handleCreateTask`, but only for the look: the dimmed button still takes
  // presses, which then just reset the size.
  const canCreate = text.length > 0 || !!pendingPhoto;
  return (
    <View style={[styles.bar, { height: grown ? 168 : 104 }]} testID="new-task-input">
      <View style={styles.actions}>
        <ActionButton label="More actions" onPress={props.onPressMore} testID="task-more">
          <MaterialIcon name="more-vert" size={28} color={colors.moreIconColor} />
        </ActionButton>
        <ActionButton
          label="Clear completed"
          onPress={props.onRemoveCompleted}
          testID="task-clear-completed"
        >
          <MaterialIcon name="remove-done" size={28} color={theme.colors.primary} />
        </ActionButton>
        <ActionButton label="Notify members" onPress={props.onPressNotifyList} testID="task-notify">
          <MaterialIcon name="notifications-active" size={28} color={colors.moreIconColor} />
        </ActionButton>
        {pendingPhoto ? (
          <ActionButton
            label="Remove photo"
            onPress={() => dispatch(setNewTaskImage(null))}
            testID="task-pending-photo"
          >
            <Image source={{ uri: pendingPhoto }} style={styles.pendingPhoto} />
            <View style={styles.badge}>
              <MaterialIcon name="highlight-remove" size={16} color={theme.colors.red} />
            </View>
          </ActionButton>
        ) : (
          <ActionButton
            label="Add photo"
            onPress={() => props.onPressAddPhoto?.()}
            testID="task-add-photo"
          >
            <CommunityIcon name="camera-plus" size={28} color={colors.moreIconColor} />
          </ActionButton>
        )}
        <View style={[styles.mic, { right: taskCount > 1 ? 56 : 8 }]}>
          <ActionButton label="Voice input" onPress={voice.onPressVoice} testID="task-mic">
            <EntypoIcon name="mic" size={28} color={colors.moreIconColor} />
          </ActionButton>
        </View>
        {taskCount > 1 ? (
          <View style={styles.sort}>
            <ActionButton
              label={sortMode ? 'End sort mode' : 'Sort mode'}
              onPress={() => props.onPressSortMode()}
              testID="task-sort"
            >
              <CommunityIcon
                name={sortMode ? 'close' : 'sort'}
                size={28}
                color={colors.moreIconColor}
              />
            </ActionButton>
          </View>
        ) : null}
      </View>
      <View style={[styles.inputRow, { height: grown ? 124 : 60 }]}>
        {voice.shown ? (
          <VoicePanel
            language={voice.language}
            background={background}
            tipColor={colors.taskTextUnchecked}
            onCancel={voice.cancel}
            animation={voice.animation}
            onAnimationFinish={voice.onAnimationFinish}
          />
        ) : (
          <>
            <Animated.View style={[styles.fieldBox, { height: fieldHeight }]}>
              <TextInput
                ref={field}
                value={text}
                onChangeText={handleTextChange}
                onKeyPress={onKeyPress}
                onSubmitEditing={onSubmitEditing}
                submitBehavior="submit"
                placeholder="New task..."
                placeholderTextColor={theme.colors.gray}
                multiline={grown}
                numberOfLines={grown ? 4 : 1}
                maxFontSizeMultiplier={1.3}
                style={[styles.field, { color: colors.taskTextUnchecked }]}
                testID="new-task-field"
              />
            </Animated.View>
            <Pressable
              onPress={handleCreateTask}
              style={[styles.create, { opacity: canCreate ? 1 : 0.24 }]}
              accessibilityRole="button"
              accessibilityLabel="Create task"
              testID="task-create"
            >
              <CommunityIcon name="lead-pencil" size={28} color={colors.moreIconColor} />
            </Pressable>
          </>
        )}
      </View>
    </View>
  );
}

/**
 * Gives the bar's icon buttons a shared 44 by 44 press target and a spoken label, since an icon
 * alone tells a screen reader nothing.
 */
function ActionButton({
  label,
  onPress,
  testID,
  children,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  children: React.ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * The bar lies over the bottom edge of its parent, and its height is the sum of its rows: 44 plus
 * 60 makes 104, and 44 plus 124 makes 168 when grown. On the web the browser's own focus outline
 * is turned off; the cast is there because the style type doesn't accept that value.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  actions: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pendingPhoto: { width: 34, height: 34, borderRadius: 4 },
  badge: { position: 'absolute', top: 0, right: 0 },
  mic: { position: 'absolute', top: 0 },
  sort: { position: 'absolute', top: 0, right: 8 },
  inputRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  fieldBox: {
    flex: 1,
    borderRadius: 8,
    backgroundColor: 'rgba(255,255,255,0.85)',
    justifyContent: 'center',
  },
  field: {
    flex: 1,
    paddingHorizontal: 10,
    fontSize: 16,
    fontFamily: theme.fonts.regularText,
    ...(Platform.OS === 'web' ? { outlineStyle: 'none' as never } : null),
  },
  create: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
