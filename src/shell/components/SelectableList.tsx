// The multi-select list under the screens that pick records to act on (tasks to move or recover,
// deleted notes): the rows, a floating help bubble and one or two action buttons that hand the
// selected records back in list order. The caller draws the rows; the selection lives here.
import { useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { CopyText } from './CopyText';
import { Placeholder } from './Placeholder';
import { PrimaryButton } from './PrimaryButton';

type Keyed = { id: string };

/**
 * The selection in step with `items`: new ids start unselected, ids that left are dropped, the
 * others keep their flag. At most `max` are selected; a tap beyond it does nothing.
 */
export function useSelection<T extends Keyed>(items: T[], max = Infinity) {
  const [flags, setFlags] = useState<Record<string, boolean>>({});
  const [seen, setSeen] = useState(items);
  if (seen !== items) {
    setSeen(items);
    const next: Record<string, boolean> = {};
    for (const item of items) next[item.id] = flags[item.id] ?? false;
    setFlags(next);
  }
  const selected = items.filter((item) => flags[item.id]);
  const toggle = (id: string) =>
    setFlags((held) => {
      if (held[id]) return { ...held, [id]: false };
      const count = Object.values(held).filter(Boolean).length;
      return count >= max ? held : { ...held, [id]: true };
    });
  return { flags, selected, toggle };
}

export type SelectableListProps<T extends Keyed> = {
  items: T[];
  renderItem: (item: T, selected: boolean, onPress: (id: string) => void) => ReactElement;
  /** The bubble's text while nothing is selected; without it there is no bubble. */
  helpMessage?: string;
  /** The cap of the selection and the bubble's text while it is reached. */
  maxSelected?: number;
  maxSelectedMessage?: string;
  actionButtonText?: string;
  onPressActionButton?: (selected: T[]) => void;
  actionButton2Text?: string;
  onPressActionButton2?: (selected: T[]) => void;
  placeholderTitle?: string;
  placeholderSubtext?: string;
  /** The rows drawn at once; the list detaches the rows off screen. */
  initialNumToRender?: number;
};

export function SelectableList<T extends Keyed>({
  items,
  renderItem,
  helpMessage,
  maxSelected,
  maxSelectedMessage,
  actionButtonText,
  onPressActionButton,
  actionButton2Text,
  onPressActionButton2,
  placeholderTitle = '',
  placeholderSubtext = '',
  initialNumToRender = 18,
}: SelectableListProps<T>) {
  const { flags, selected, toggle } = useSelection(items, maxSelected);
  const count = selected.length;
  const bubble =
    maxSelected !== undefined && maxSelectedMessage && count >= maxSelected
      ? maxSelectedMessage
      : count > 0
        ? `${count} selected`
        : helpMessage;
  const buttons = [
    [actionButtonText, onPressActionButton],
    [actionButton2Text, onPressActionButton2],
  ] as const;
  return (
    <View style={styles.container}>
      {items.length === 0 && placeholderTitle ? (
        <Placeholder text={placeholderTitle} subText={placeholderSubtext} />
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => renderItem(item, !!flags[item.id], toggle)}
          extraData={flags}
          initialNumToRender={initialNumToRender}
          removeClippedSubviews
          style={styles.list}
        />
      )}
      {helpMessage && items.length > 0 ? (
        <View style={styles.bubble} pointerEvents="none" testID="selection-bubble">
          <CopyText style={styles.bubbleText}>{bubble}</CopyText>
        </View>
      ) : null}
      <View style={styles.bar}>
        {buttons.map(([text, onPress]) =>
          text ? (
            <View key={text} style={styles.barCell}>
              <PrimaryButton
                title={text}
                disabled={count === 0}
                onPress={() => onPress?.(selected)}
              />
            </View>
          ) : null,
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  list: { marginTop: 8 },
  bubble: {
    position: 'absolute',
    bottom: 120,
    alignSelf: 'center',
    width: 240,
    padding: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(0,0,0,0.7)',
  },
  bubbleText: { color: 'white', textAlign: 'center' },
  bar: { height: 80, flexDirection: 'row' },
  barCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

export default SelectableList;
