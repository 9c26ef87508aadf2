// The formatting toolbar, drawn by the host app (not inside the web view) so that it can sit
// above the phone's keyboard. Formats run in the control; links and colours open the host's
// dialogs.
import Foundation from '@expo/vector-icons/Foundation';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { TOOLBAR_ACTIONS, type HostAction, type ToolbarAction } from './types';

/**
 * A button shows either text or a glyph from one of two icon sets. The key that is present tells
 * which, and the drawing code tests for text, then icon, and takes foundation as the rest.
 */
type Drawn =
  | { text: string }
  | { icon: keyof typeof MaterialCommunityIcons.glyphMap }
  | { foundation: keyof typeof Foundation.glyphMap };

/**
 * Being a Record, this fails to compile when an action has no look; at run time a missing one
 * would break the "in" tests below.
 */
const drawn: Record<ToolbarAction, Drawn> = {
  undo: { icon: 'undo' },
  redo: { icon: 'redo' },
  heading1: { text: 'H1' },
  heading2: { text: 'H2' },
  heading3: { text: 'H3' },
  bold: { icon: 'format-bold' },
  italic: { icon: 'format-italic' },
  underline: { icon: 'format-underline' },
  strikethrough: { icon: 'format-strikethrough-variant' },
  orderedList: { icon: 'format-list-numbered' },
  bulletList: { icon: 'format-list-bulleted' },
  code: { icon: 'code-tags' },
  alignLeft: { icon: 'format-align-left' },
  alignCenter: { icon: 'format-align-center' },
  alignRight: { icon: 'format-align-right' },
  blockquote: { icon: 'format-quote-open' },
  link: { icon: 'link-variant' },
  textColor: { foundation: 'text-color' },
  highlightColor: { foundation: 'background-color' },
};

/**
 * Building the set from HostAction lets the compiler reject a format listed here, while the wider
 * declared type lets has() take any action.
 */
const HOST_ACTIONS: ReadonlySet<ToolbarAction> = new Set<HostAction>([
  'link',
  'textColor',
  'highlightColor',
]);

/**
 * Tells a host which way to send a pressed action: true means a dialog of its own, false a format
 * for the control's runAction.
 */
export function isHostAction(action: ToolbarAction): action is HostAction {
  return HOST_ACTIONS.has(action);
}

/**
 * The active list has the shape that the editor's onActiveActions reports. The toolbar keeps no
 * state, so a button lights up only when the host passes a new list.
 */
type Props = {
  disabled: boolean;
  active: readonly ToolbarAction[];
  color: string;
  activeColor: string;
  disabledColor: string;
  onAction: (action: ToolbarAction) => void;
};

export function RichToolbar({
  disabled,
  active,
  color,
  activeColor,
  disabledColor,
  onAction,
}: Props) {
  // Taps must persist here, or the first press on a button would merely close the keyboard.
  return (
    <ScrollView
      horizontal
      keyboardShouldPersistTaps="always"
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={styles.row}
      testID="richToolbar"
    >
      {TOOLBAR_ACTIONS.map((action) => {
        // Disabled wins over active: a bold button in a disabled toolbar takes disabledColor,
        // though it is still announced as selected.
        const tint = disabled ? disabledColor : active.includes(action) ? activeColor : color;
        const look = drawn[action];
        return (
          <Pressable
            key={action}
            testID={`richToolbar-${action}`}
            accessibilityRole="button"
            accessibilityLabel={action}
            accessibilityState={{ disabled, selected: active.includes(action) }}
            disabled={disabled}
            onPress={() => onAction(action)}
            style={styles.button}
          >
            {'text' in look ? (
              <Text style={[styles.heading, { color: tint }]} maxFontSizeMultiplier={1}>
                {look.text}
              </Text>
            ) : 'icon' in look ? (
              <MaterialCommunityIcons name={look.icon} size={22} color={tint} />
            ) : (
              <Foundation name={look.foundation} size={24} color={tint} />
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * Ten buttons need at least 10 × 26 + 9 × 11 + 12 = 371 points of width, hence the sideways
 * scrolling.
 */
const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingHorizontal: 6, gap: 11 },
  button: { height: 44, minWidth: 26, alignItems: 'center', justifyContent: 'center' },
  heading: { fontSize: 16, fontWeight: 'bold' },
});
