// A short explanation with further content behind a "Read more" toggle.
import { useState, type ReactNode } from 'react';
import {
  LayoutAnimation,
  StyleSheet,
  TouchableOpacity,
  View,
  type StyleProp,
  type TextStyle,
} from 'react-native';

import theme from '../theme/theme';
import { CopyText } from './CopyText';

export type ReadMoreTextProps = {
  initialText: string;
  /**
   * Mounted only while expanded, so any state the content holds is lost when it is folded away.
   */
  children?: ReactNode;
  expandButtonText?: string;
  collapseButtonText?: string;
  /**
   * Affects the explanation only; the toggle keeps its own look.
   */
  initialTextStyle?: StyleProp<TextStyle>;
  /**
   * Caps font scaling for the explanation and the toggle's label. The children are drawn as they
   * come and need a cap of their own.
   */
  maxFontSizeMultiplier?: number;
};

export function ReadMoreText({
  initialText,
  children,
  // Defaults apply only to absent labels: an empty label is kept empty on purpose.
  expandButtonText = 'Read more',
  collapseButtonText = 'Hide',
  initialTextStyle,
  maxFontSizeMultiplier = 1.2,
}: ReadMoreTextProps) {
  // Starts folded and belongs to this instance: changed props leave it as it is, and only the
  // toggle alters it.
  const [expanded, setExpanded] = useState(false);

  // The animation is set up before the state changes because configureNext applies to the next
  // layout pass, which is the one this update causes. The updater works from the latest value, so
  // two quick taps cancel out.
  const toggle = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpanded((v) => !v);
  };

  return (
    <View style={styles.container}>
      <CopyText
        maxFontSizeMultiplier={maxFontSizeMultiplier}
        style={[styles.initial, initialTextStyle]}
      >
        {initialText}
      </CopyText>
      {expanded ? children : null}
      <TouchableOpacity onPress={toggle} role="button" testID="read-more-toggle">
        <CopyText maxFontSizeMultiplier={maxFontSizeMultiplier} style={styles.toggle}>
          {expanded ? collapseButtonText : expandButtonText}
        </CopyText>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch' },
  initial: { textAlign: 'center', fontSize: 14, marginTop: 8 },
  toggle: { textAlign: 'center', color: theme.colors.secondary, marginTop: 8 },
});

export default ReadMoreText;
