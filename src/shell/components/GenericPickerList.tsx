// A single-choice list of labelled values. It keeps no choice of its own: the caller stores
// the value and draws the list again with it as selectedValue.
import {
  FlatList,
  ScrollView,
  StyleSheet,
  TouchableOpacity,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import theme from '../theme/theme';
import { CopyText } from './CopyText';

export type PickerItem<V extends string | number = string | number> = { label: string; value: V };

export type GenericPickerListProps<V extends string | number> = {
  data: PickerItem<V>[];
  selectedValue?: V | null;
  onItemPress: (item: PickerItem<V>) => void;
  listStyle?: StyleProp<ViewStyle>;
  itemStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** Draw all rows at once in a scroll view that also scrolls inside another scroll view. */
  useScrollView?: boolean;
};

export function GenericPickerList<V extends string | number>({
  data,
  selectedValue,
  onItemPress,
  listStyle,
  itemStyle,
  labelStyle,
  useScrollView = false,
}: GenericPickerListProps<V>) {
  const renderRow = (item: PickerItem<V>) => {
    const selected = item.value === selectedValue;
    return (
      <TouchableOpacity
        key={String(item.value)}
        testID={`picker-item-${item.value}`}
        role="radio"
        aria-checked={selected}
        onPress={() => onItemPress(item)}
        style={[styles.row, selected && styles.selectedRow, itemStyle]}
      >
        <CopyText bold={selected} style={[styles.label, labelStyle]}>
          {item.label}
        </CopyText>
      </TouchableOpacity>
    );
  };

  if (useScrollView) {
    return (
      <ScrollView nestedScrollEnabled style={[styles.list, listStyle]}>
        {data.map(renderRow)}
      </ScrollView>
    );
  }
  return (
    <FlatList
      data={data}
      keyExtractor={(item) => String(item.value)}
      renderItem={({ item }) => renderRow(item)}
      extraData={selectedValue}
      style={[styles.list, listStyle]}
    />
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 16, height: 300, alignSelf: 'stretch' },
  row: { height: 44, alignSelf: 'stretch', justifyContent: 'center' },
  selectedRow: { backgroundColor: theme.colors.blueLighter },
  label: { marginLeft: 12, color: theme.colors.black, fontSize: 18 },
});

export default GenericPickerList;
