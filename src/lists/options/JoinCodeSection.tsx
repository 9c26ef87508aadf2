// The owner's join-code part of the list options: ask for a code, show and copy it, renew or
// delete it, with the explanation below.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CopyText, PrimaryButton, Spinner } from '../../shell/components';
import { ReadMoreText } from '../../shell/components/ReadMoreText';
import theme from '../../shell/theme/theme';
import { IconButton } from './IconButton';

export const JOIN_CODE_INTRO =
  'The join-code acts as a temporary password for accessing your list. It allows others to join and is useful for adding multiple members. ';
/**
 * Plain wording, not tied to a timer here: the code row goes away only when joinCode empties or
 * waiting begins. If the lifetime of a code changes, this text has to be changed by hand.
 */
export const JOIN_CODE_MORE =
  'Join-codes are automatically deleted after 30 minutes. You have the option to generate a new code, remove it, or directly invite someone using the "invite to list" button. ';

export type JoinCodeSectionProps = {
  /**
   * Null and the empty string count the same: there is no code, and the generate button shows.
   */
  joinCode: string | null;
  /**
   * Wins over joinCode. While a renewal is awaited, the old code may still be in the list, and the
   * spinner hides it so that nobody copies it.
   */
  waiting: boolean;
  /**
   * Has an effect only while the code row shows. The caller sets it and takes it back; no timer
   * runs here.
   */
  showCopied: boolean;
  onGenerate: () => void;
  /**
   * Called straight from the icon press, as is onDelete. Asking for confirmation is up to the
   * caller, and the screen does it with an alert.
   */
  onRefresh: () => void;
  onDelete: () => void;
  /**
   * Gets no argument, so the caller must copy the same code it passed in as joinCode.
   */
  onCopy: () => void;
};

export function JoinCodeSection({
  joinCode,
  waiting,
  showCopied,
  onGenerate,
  onRefresh,
  onDelete,
  onCopy,
}: JoinCodeSectionProps) {
  // Exactly one of three tops is chosen, and the order matters: with waiting true and joinCode
  // "ABC234" the spinner shows, with waiting false the code row, and with waiting false and
  // joinCode null the button. The explanation below stays in all three.
  let top;
  if (waiting) {
    top = (
      <View style={styles.spinnerBox} testID="join-code-spinner">
        <Spinner />
      </View>
    );
  } else if (!joinCode) {
    top = (
      <PrimaryButton
        title="Generate Join-Code"
        onPress={onGenerate}
        icon={<MaterialCommunityIcons name="key-plus" size={20} color="white" />}
        style={styles.button}
        testID="generate-join-code"
      />
    );
  } else {
    top = (
      <View style={styles.codeRow}>
        <IconButton label="New join-code" onPress={onRefresh} testID="refresh-join-code">
          <MaterialIcons name="refresh" size={28} color={theme.colors.secondary} />
        </IconButton>
        <Pressable
          onPress={onCopy}
          role="button"
          aria-label={`Copy join-code ${joinCode}`}
          style={styles.codeBox}
          testID="join-code"
        >
          <Text allowFontScaling={false} style={styles.code}>
            {joinCode}
          </Text>
          {showCopied ? (
            <CopyText maxFontSizeMultiplier={1.2} style={styles.copied}>
              Copied!
            </CopyText>
          ) : null}
        </Pressable>
        <IconButton label="Delete join-code" onPress={onDelete} testID="delete-join-code">
          <MaterialIcons name="remove-circle-outline" size={28} color={theme.colors.red} />
        </IconButton>
      </View>
    );
  }
  return (
    <View style={styles.section} testID="join-code-section">
      {top}
      <ReadMoreText
        initialText={JOIN_CODE_INTRO}
        expandButtonText="[...]"
        collapseButtonText=""
        initialTextStyle={styles.explain}
      >
        <CopyText maxFontSizeMultiplier={1.2} style={styles.explain}>
          {JOIN_CODE_MORE}
        </CopyText>
      </ReadMoreText>
    </View>
  );
}

/**
 * The "Copied!" note is positioned absolutely in the corner of the box, so the centred code does
 * not move when the note comes and goes. The code itself ignores the system font scale, because
 * the box has a fixed height of 60.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16 },
  spinnerBox: { height: 44, justifyContent: 'center' },
  button: { backgroundColor: theme.colors.secondary },
  codeRow: { height: 60, flexDirection: 'row', alignItems: 'center' },
  codeBox: {
    flex: 1,
    height: 60,
    marginHorizontal: 12,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.accent,
    borderRadius: 4,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  code: { fontSize: 32, fontWeight: 'bold', color: theme.colors.accent, letterSpacing: 4 },
  copied: {
    position: 'absolute',
    right: 4,
    bottom: 2,
    fontSize: 12,
    color: theme.colors.blueLight,
  },
  explain: { textAlign: 'center', fontSize: 13, marginTop: 8 },
});
