/*
 * Draws a search field whose text is held by its parent. Typing and the clear control both report
 * through onChangeText, so the parent has a single place to store the text and filter by it.
 */
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils';

const MaterialIcon = getIconType('material');

/**
 * The parent has to pass the reported text back as value, or the field will not keep what was
 * typed.
 */
export type IconSearchBarProps = {
  value: string;
  onChangeText: (text: string) => void;
};

/** A light search field on a transparent ground, with a control that clears it. */
export function IconSearchBar({ value, onChangeText }: IconSearchBarProps) {
  // The clear control exists only while there is text, and clearing is reported as an ordinary
  // change to "". Its hitSlop of 8 widens the 20-wide icon to a touch width of 36.
  return (
    <View style={styles.bar}>
      <View style={styles.field}>
        <MaterialIcon name="search" size={22} color={theme.colors.gray} />
        <TextInput
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder="Search icon..."
          placeholderTextColor={theme.colors.gray}
          autoCapitalize="none"
          autoCorrect={false}
          testID="icon-search"
        />
        {value !== '' && (
          <Pressable
            onPress={() => onChangeText('')}
            role="button"
            aria-label="Clear search"
            hitSlop={8}
            testID="clear-icon-search"
          >
            <MaterialIcon name="close" size={20} color={theme.colors.gray} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: 'transparent', padding: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.nearWhite,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: theme.colors.lightGray,
    paddingHorizontal: 10,
    height: 44,
  },
  input: {
    flex: 1,
    marginHorizontal: 8,
    fontSize: 16,
    color: theme.colors.black,
    fontFamily: theme.fonts.regularText,
  },
});

export default IconSearchBar;
