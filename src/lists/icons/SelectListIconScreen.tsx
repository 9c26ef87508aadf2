// The icon chooser. From the list options it changes that list's icon; from the new-list dialog
// (no list id) it only sets the icon the dialog shows when it reopens.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { triggerShowRateDialog } from '../../shell/app/appActions';
import type { OnTopStackParamList } from '../../shell/navigation/routes';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { selectListIcon, updateListIcon } from '../listActions';
import { IconSearchBar } from './IconSearchBar';
import { buildIconSearchKeys, findIcons } from './listIconSearch';
import {
  allIconIds,
  getListIcon,
  iconLabel,
  listIconCategories,
  listIconTags,
} from './listIconTable';

/**
 * Serves both as the cell's width and height and as the divisor for the column count, so the two
 * stay in step: a window 390 wide gives floor(390 / 64) = 6 columns.
 */
export const ICON_CELL_SIZE = 64;

type IconCellProps = { id: string; selected: boolean; onChoose: (id: string) => void };

/**
 * An id without a picture still gets a labelled cell that can be pressed; only the image is left
 * out.
 */
function IconCell({ id, selected, onChoose }: IconCellProps) {
  const source = getListIcon(id);
  return (
    <Pressable
      style={[styles.cell, selected && styles.selected]}
      onPress={() => onChoose(id)}
      role="button"
      aria-label={iconLabel(id)}
      aria-selected={selected}
      testID={`icon-${id}`}
    >
      {source ? <Image source={source} style={styles.picture} /> : null}
    </Pressable>
  );
}

export function SelectListIconScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<OnTopStackParamList, 'SelectListIcon'>>();
  const dispatch = useDispatch<AppDispatch>();
  const listId = route.params?.listId;
  // Null equals no icon id, so without a selected icon no cell is marked.
  const selectedIcon = route.params?.selectedIcon ?? null;
  const { width } = useWindowDimensions();
  // A window narrower than one cell would give 0 columns, which the grid can't lay out, hence the
  // lower bound of 1.
  const columns = Math.max(1, Math.floor(width / ICON_CELL_SIZE));

  // The tables are module constants, so one build per mount is enough. The stable array also keeps
  // the search effect from running on renders where the text is unchanged.
  const keys = useMemo(() => buildIconSearchKeys(listIconTags, listIconCategories), []);
  const [text, setText] = useState('');
  const [result, setResult] = useState<readonly string[]>(allIconIds);

  // After the new text is on show: a text that finds nothing keeps the last grid.
  useEffect(() => {
    // A text under two characters returns `allIconIds` itself, so on the first run the state is
    // set to the array it already holds and nothing renders again.
    const found = findIcons(keys, text, allIconIds);
    if (found) setResult(found);
  }, [keys, text]);

  // Pressing the icon that is already marked falls through both branches: nothing is dispatched
  // and the screen just closes. The write isn't awaited, so going back doesn't depend on the
  // backend's answer.
  const choose = useCallback(
    (iconId: string) => {
      if (!listId) {
        dispatch(selectListIcon(iconId));
      } else if (iconId !== selectedIcon) {
        dispatch(updateListIcon(listId, iconId));
        dispatch(triggerShowRateDialog());
      }
      navigation.goBack();
    },
    [dispatch, listId, navigation, selectedIcon],
  );

  const renderItem = useCallback(
    ({ item }: { item: string }) => (
      <IconCell id={item} selected={item === selectedIcon} onChoose={choose} />
    ),
    [choose, selectedIcon],
  );

  // `FlatList` can't change `numColumns` while mounted, so the column count is also its key and a
  // rotation mounts a new grid. With "handled", a tap on a cell chooses it even while the keyboard
  // is open.
  return (
    <View style={styles.screen} testID="screen-SelectListIcon">
      <IconSearchBar value={text} onChangeText={setText} />
      <FlatList
        key={columns}
        data={result}
        numColumns={columns}
        keyExtractor={(id) => id}
        renderItem={renderItem}
        contentContainerStyle={styles.grid}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={columns * 12}
      />
    </View>
  );
}

/**
 * React Native counts the border as part of width and height, so a marked cell stays 64 wide and
 * keeps 64 - 2 * 6 = 52 inside, enough for the picture of 50.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite },
  grid: { paddingBottom: 24 },
  cell: {
    width: ICON_CELL_SIZE,
    height: ICON_CELL_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: {
    borderWidth: 6,
    borderStyle: 'solid',
    borderColor: theme.colors.primary,
    borderRadius: 2,
  },
  picture: { width: 50, height: 50 },
});

export default SelectListIconScreen;
