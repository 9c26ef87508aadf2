// One card of users whose note shares are let in or refused, each with a remove icon.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';

import { CopyText } from '../../shell/components/CopyText';
import theme from '../../shell/theme/theme';
import type { AccessListUser } from '../noteReducer';

export const NO_DISPLAY_NAME = '(User has no display name)';

export type AccessListCardProps = {
  title: string;
  users: AccessListUser[];
  /**
   * Gets the id alone. The card keeps no copy of the list, so a row goes only when the parent
   * passes a shorter `users`.
   */
  onRemove: (userId: string) => void;
};

/**
 * Names are tested with `||` and `!`, so an empty string counts as missing just as null does: the
 * row shows the placeholder in italics, and the remove icon's label uses the same placeholder.
 */
export function AccessListCard({ title, users, onRemove }: AccessListCardProps) {
  // An empty list draws nothing, not even the title, so the parent can render the card
  // unconditionally.
  if (users.length === 0) return null;
  return (
    <View style={styles.card} testID={`access-card-${title}`}>
      <CopyText bold style={styles.title}>
        {title}
      </CopyText>
      {users.map((u) => (
        <View key={u.id} style={styles.row}>
          <CopyText numberOfLines={1} style={[styles.name, !u.displayName && styles.noName]}>
            {u.displayName || NO_DISPLAY_NAME}
          </CopyText>
          <Pressable
            role="button"
            aria-label={`Remove ${u.displayName || NO_DISPLAY_NAME}`}
            onPress={() => onRemove(u.id)}
            style={styles.remove}
          >
            <MaterialIcons name="remove-circle-outline" size={24} color={theme.colors.red} />
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * The name takes the spare width, which keeps the remove icon at the right edge beside a long,
 * truncated name.
 */
const styles = StyleSheet.create({
  card: {
    margin: 16,
    padding: 12,
    borderRadius: 6,
    backgroundColor: 'white',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.gray,
  },
  title: { marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  name: { flex: 1 },
  noName: { fontStyle: 'italic' },
  remove: { padding: 8 },
});

export default AccessListCard;
