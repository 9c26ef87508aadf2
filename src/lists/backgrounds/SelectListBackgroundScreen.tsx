// The background chooser. From the list options it changes that list's background; from the
// new-list dialog (no list id) it only sets the background the dialog shows when it reopens.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch } from 'react-redux';

import { CopyText } from '../../shell/components';
import { triggerShowRateDialog } from '../../shell/app/appActions';
import type { OnTopStackParamList } from '../../shell/navigation/routes';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import {
  resetSelectedListBackground,
  selectListBackground,
  updateListBackground,
} from '../listActions';
import {
  getAllListBackgrounds,
  getFileName,
  type ListBackgroundEntry,
} from './listBackgroundTable';

/** The rate dialog waits this long, so it does not cover the list as it takes the new look. */
export const BACKGROUND_RATE_DELAY_MS = 2000;

type EntryProps = { entry: ListBackgroundEntry; selected: boolean; onChoose: (id: string) => void };

/**
 * The caption is derived from the id and doubles as the accessible name; "dark_wood" reads "Dark
 * wood".
 */
function BackgroundEntry({ entry, selected, onChoose }: EntryProps) {
  const caption = getFileName(entry.id);
  return (
    <Pressable
      style={styles.entry}
      onPress={() => onChoose(entry.id)}
      role="button"
      aria-label={caption}
      aria-selected={selected}
      testID={`background-${entry.id}`}
    >
      <View style={[styles.tile, selected && styles.selected]}>
        <Image source={entry.source} style={styles.picture} resizeMode="cover" />
      </View>
      <CopyText style={styles.caption} enableFontScaling={false}>
        {caption}
      </CopyText>
    </Pressable>
  );
}

/**
 * The route decides the mode once for both handlers: a list id means an existing list is edited,
 * none means a list is being created. Either way one tap finishes the choice and leaves the
 * screen.
 */
export function SelectListBackgroundScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<OnTopStackParamList, 'SelectListBackground'>>();
  const dispatch = useDispatch<AppDispatch>();
  const listId = route.params?.listId;
  // Null equals no entry id, so nothing is marked when the route names no background.
  const selectedBackground = route.params?.selectedBackground ?? null;
  // The function itself is passed, so it runs only for the first render. Calling it on each render
  // would give FlatList a new array every time.
  const [entries] = useState(getAllListBackgrounds);

  const choose = useCallback(
    (background: string) => {
      // Only an existing list is written and followed by the rate dialog; otherwise the choice
      // just waits in the store for the new-list dialog.
      if (listId) {
        dispatch(updateListBackground(listId, background));
        dispatch(triggerShowRateDialog(BACKGROUND_RATE_DELAY_MS));
      } else {
        dispatch(selectListBackground(background));
      }
      // Goes back right after dispatching, without waiting for the write to finish.
      navigation.goBack();
    },
    [dispatch, listId, navigation],
  );

  const clear = useCallback(() => {
    // "" is the stored form of no background. The reset that follows runs in both modes, and no
    // rate dialog is asked for.
    if (listId) dispatch(updateListBackground(listId, ''));
    dispatch(resetSelectedListBackground());
    navigation.goBack();
  }, [dispatch, listId, navigation]);

  // Kept stable between renders, and renewed when the selection or the choose handler changes.
  const renderItem = useCallback(
    ({ item }: { item: ListBackgroundEntry }) => (
      <BackgroundEntry entry={item} selected={item.id === selectedBackground} onChoose={choose} />
    ),
    [choose, selectedBackground],
  );

  // The row positions are computed, not measured, and have to count the header: entry 2 starts at
  // 100 + 216 * 2 = 532.
  return (
    <View style={styles.screen} testID="screen-SelectListBackground">
      <FlatList
        data={entries}
        keyExtractor={(entry) => entry.id}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({
          length: ENTRY_HEIGHT,
          offset: CLEAR_HEIGHT + ENTRY_HEIGHT * index,
          index,
        })}
        ListHeaderComponent={
          <Pressable style={styles.clear} onPress={clear} role="button" testID="clear-background">
            <CopyText style={styles.clearText}>Clear background</CopyText>
          </Pressable>
        }
      />
    </View>
  );
}

/**
 * Used by both the styles and getItemLayout; a row whose real height differed would put the
 * computed offsets out. Of the 216, the tile takes 180 and the caption's margin 8, leaving 28 for
 * the caption, whose font scaling is off.
 */
const CLEAR_HEIGHT = 100;
const ENTRY_HEIGHT = 216;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.cloudWhite },
  clear: { height: CLEAR_HEIGHT, width: '100%', alignItems: 'center', justifyContent: 'center' },
  clearText: { color: theme.colors.secondary, fontSize: 18 },
  entry: { height: ENTRY_HEIGHT, width: '100%', alignItems: 'center', justifyContent: 'center' },
  tile: { width: 200, height: 180, overflow: 'hidden' },
  selected: {
    borderWidth: 6,
    borderStyle: 'solid',
    borderColor: theme.colors.primary,
    borderRadius: 2,
  },
  picture: { width: '100%', height: '100%' },
  caption: { marginTop: 8, color: theme.colors.black, textAlign: 'center' },
});

export default SelectListBackgroundScreen;
