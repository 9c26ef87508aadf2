// The app's text element. Nested CopyText runs inline in its parent and inherits the parent's
// look, so only the outermost one lays down the default face, size and colour; otherwise a
// link inside a 14-size sentence would jump back to 16.
import { createContext, useContext, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import theme from '../theme/theme';

export type CopyTextProps = Omit<TextProps, 'style'> & {
  bold?: boolean;
  style?: StyleProp<TextStyle>;
  /** Given as false, the text keeps its set size whatever the system font setting says. */
  enableFontScaling?: boolean;
  children?: ReactNode;
};

const NestedText = createContext(false);

export function CopyText({
  bold = false,
  style,
  allowFontScaling,
  enableFontScaling,
  children,
  ...rest
}: CopyTextProps) {
  const nested = useContext(NestedText);
  const scaling = allowFontScaling === false || enableFontScaling === false ? false : undefined;
  return (
    <Text
      {...rest}
      allowFontScaling={scaling}
      style={[!nested && styles.base, bold ? styles.bold : !nested && styles.regular, style]}
    >
      <NestedText.Provider value>{children}</NestedText.Provider>
    </Text>
  );
}

const styles = StyleSheet.create({
  base: { fontSize: 16, color: theme.colors.black },
  regular: { fontFamily: theme.fonts.regularText },
  bold: { fontFamily: theme.fonts.boldText },
});

export default CopyText;
