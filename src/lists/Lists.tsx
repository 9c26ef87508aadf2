import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { setSelectNoteScreen } from '../notes/noteActions';
import { DragList, type DragListRenderParams } from '../platform/dragList';
import type { AppDispatch, RootState } from '../shell/store/types';
import { enableSortMode, reorderList, selectList } from './listActions';
import type { ListRecord } from './listReducer';
import {
  getListLastOpen,
  getListSortMode,
  getSelectedListId,
  getSortedLists,
} from './listSelectors';
import { ListItem, type ListItemList } from './ListItem';

/**
 * The unread rule: the list changed after this device last opened it. A list never opened here
 * has no stamp and shows nothing.
 */
export function hasUnreadChanges(
  list: Pick<ListRecord, 'id' | 'lastUpdate'>,
  lastOpen: Record<string, number>,
): boolean {
  const opened = lastOpen[list.id];
  return opened !== undefined && list.lastUpdate !== undefined && list.lastUpdate > opened;
}

/** What the rows need of the overview's navigation. */
export type ListsNavigation = {
  navigate: (...args: never[]) => void;
};

export type ListsProps = {
  navigation: ListsNavigation;
  /** Room kept free at the bottom, for the notebook button and the toolbar. */
  bottomInset: number;
};

const getLastOpenedRightScreen = (state: RootState) => state.app.lastOpenedRightScreen ?? '';
const keyOf = (list: ListRecord) => list.id;

/** The user's lists in display order, draggable by their handles in sort mode. */
export function Lists({ navigation, bottomInset }: ListsProps) {
  const dispatch = useDispatch<AppDispatch>();
  const lists = useSelector(getSortedLists);
  const selectedListId = useSelector(getSelectedListId);
  const sortMode = useSelector(getListSortMode);
  const lastOpen = useSelector(getListLastOpen);
  const lastOpenedRightScreen = useSelector(getLastOpenedRightScreen);
  // The rows the drag list showed when the drag began: its indexes are positions in them.
  const shownAtDrag = useRef<string[] | null>(null);

  const navigate = navigation.navigate as (name: string, params?: object) => void;

  const onPress = useCallback(
    (list: ListItemList) => {
      if (sortMode) {
        dispatch(enableSortMode(false));
        return;
      }
      dispatch(setSelectNoteScreen(false));
      dispatch(selectList(list.id));
      if (lastOpenedRightScreen === 'Tasks') navigate('RightStack');
      else navigate('RightStack', { screen: 'Tasks' });
    },
    [dispatch, lastOpenedRightScreen, navigate, sortMode],
  );

  const onPressListOptions = useCallback(
    (list: ListItemList) =>
      navigate('OnTopStack', { screen: 'ListOptions', params: { listId: list.id } }),
    [navigate],
  );

  const renderItem = ({ item, drag, isActive }: DragListRenderParams<ListRecord>) => (
    <ListItem
      list={item}
      sortMode={sortMode}
      // The drag list ends a drag itself when the finger lifts, moved or not.
      onPressReorder={drag}
      isReordering={isActive}
      selected={item.id === selectedListId}
      showTasksChanged={hasUnreadChanges(item, lastOpen)}
      onPress={onPress}
      onPressListOptions={onPressListOptions}
    />
  );

  return (
    <View style={[styles.area, { bottom: bottomInset }]} testID="lists">
      <DragList
        style={styles.fill}
        data={lists}
        keyExtractor={keyOf}
        renderItem={renderItem}
        extraData={[selectedListId, sortMode, lastOpen]}
        onDragBegin={() => {
          shownAtDrag.current = lists.map(keyOf);
        }}
        onDragEnd={({ from, to }) => {
          const shown = shownAtDrag.current ?? lists.map(keyOf);
          shownAtDrag.current = null;
          if (from !== to) dispatch(reorderList(from, to, shown));
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', top: 8, left: 0, right: 0 },
  fill: { flex: 1 },
});

export default Lists;
