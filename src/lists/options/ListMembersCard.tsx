// The members of a list as the options show them; the owner may take out anyone but themself.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';

import { CopyText } from '../../shell/components';
import theme from '../../shell/theme/theme';
import type { ListMember } from '../listReducer';
import { IconButton } from './IconButton';

export type ListMembersCardProps = {
  members: ListMember[];
  /**
   * With null no row counts as the user's own: nobody is labelled "(You)", and an owner would get
   * a remove icon on each row.
   */
  ownUid: string | null;
  /**
   * Matters only for the user's own row, and only when it has no name. Other nameless members get
   * the general text, whether or not their accounts are anonymous.
   */
  ownAccountAnonymous: boolean;
  isListOwner: boolean;
  /**
   * Gets the whole member, so the caller can name them when it asks. Nothing is taken out here;
   * the row goes when members changes.
   */
  onRemove: (member: ListMember) => void;
};

/**
 * Turns an empty or non-string name into null. The row relies on this: its ?? falls back on null
 * but would let an empty string through as a blank name.
 */
export const memberName = (m: ListMember): string | null =>
  typeof m.displayName === 'string' && m.displayName ? m.displayName : null;

export function ListMembersCard({
  members,
  ownUid,
  ownAccountAnonymous,
  isListOwner,
  onRemove,
}: ListMembersCardProps) {
  return (
    <View style={styles.card} testID="list-members">
      {members.map((m) => {
        // Worked case: displayName null on the user's own anonymous row gives "Anonymous user
        // (You)", while "Olga" is shown as it is.
        const name = memberName(m);
        const own = m.userId === ownUid;
        return (
          <View key={m.userId} style={styles.row} testID={`member-${m.userId}`}>
            <CopyText
              maxFontSizeMultiplier={1.2}
              style={[styles.name, !name && styles.noName]}
              numberOfLines={1}
            >
              {name ??
                (own && ownAccountAnonymous
                  ? 'Anonymous user (You)'
                  : '(User has no display name)')}
            </CopyText>
            {isListOwner && !own ? (
              <IconButton
                onPress={() => onRemove(m)}
                testID={`remove-member-${m.userId}`}
                label={`Remove ${name ?? 'member'}`}
              >
                <MaterialIcons
                  name="remove-circle-outline"
                  size={20}
                  color={theme.colors.secondary}
                />
              </IconButton>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginVertical: 8,
    borderRadius: 4,
    backgroundColor: 'white',
    paddingVertical: 4,
    elevation: 1,
    shadowColor: '#000',
    shadowOpacity: 0.1,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  row: {
    minHeight: 44,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  name: { flex: 1, fontSize: 15, color: theme.colors.black },
  noName: { fontStyle: 'italic' },
});
