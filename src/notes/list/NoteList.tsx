// The pane listing the notes of the selected folder. It never holds the whole folder: it listens
// to one window of the folder's index documents at a time and moves that window with its
// "Load more" rows. Rows are all 40 px high, so offsets are computed, never measured.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getAuthUser } from '../../account/authSelectors';
import { onSnapshot } from '../../platform/cloud';
import { getIs24HourClock, getIsOnline } from '../../shell/app/appSelectors';
import { CopyText } from '../../shell/components/CopyText';
import type { AppDispatch, RootState } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { clearNewNoteId, resetLoadMore, triggerLoadMore } from '../noteActions';
import { noteFoldersRef, receivedNoteFolders } from '../noteFolderActions';
import { createNote, noteIndexRef, receivedActiveNote } from '../noteLifeActions';
import type { NoteRecord } from '../noteReducer';
import {
  getActiveNote,
  getActiveNoteData,
  getNoteSortMode,
  getNotesArray,
  getReadMoreData,
  getSelectedFolder,
  getSelectedNoteId,
} from '../noteSelectors';
import { LoadMoreButton } from './LoadMoreButton';
import { useNoteListDialogs, type NoteRowHandlers } from './NoteListDialogs';
import { NOTE_ROW_HEIGHT, NoteListItem } from './NoteListItem';
import { listenToNotesPage } from './notesPageListener';
import { FIRST_PAGE_SIZE, WINDOW_SIZE, type LoadMoreTrigger, type NotesWindow } from './notesQuery';
import { useHostFocus } from './useHostFocus';

/** Past this offset the round button offers the way back up. */
export const SCROLLED_FAR_PX = 640;
/** Scroll events closer than this to the recorded offset are not recorded. */
const SCROLL_STEP_PX = 5;

export type NoteListProps = {
  onPressNote?: (note: NoteRecord) => void;
  onPressSettings?: () => void;
  /**
   * Makes the list a plain chooser: rows get only onPressNote, none is marked as selected, and the
   * gear and the scroll to the selected note are left out.
   */
  pickerMode?: boolean;
};

const getUid = (state: RootState) => getAuthUser(state)?.uid ?? null;
/**
 * Without note state the first page is assumed.
 */
const getNumBatchesLoaded = (state: RootState) => state.note?.numBatchesLoaded ?? 1;

/**
 * Lets FlatList jump to rows it has not drawn yet, which scrollToIndex could not do otherwise. Row
 * 29 is reckoned at 40 * 29 = 1160 px.
 */
const rowLayout = (_: unknown, index: number) => ({
  length: NOTE_ROW_HEIGHT,
  offset: NOTE_ROW_HEIGHT * index,
  index,
});

/** Draws one note, or a spinner row for an active note whose record is not held yet. */
export function renderItem(
  { item }: { item: NoteRecord | null },
  loading = false,
  highlight = false,
  extra: Partial<NoteRowHandlers> & {
    selectedId?: string | null;
    pickerMode?: boolean;
    onPressNote?: (note: NoteRecord) => void;
  } = {},
) {
  if (!item) return null;
  // Splits what decides the row's look from what it calls. In picker mode the menu handlers are
  // dropped here, even if the caller passes them.
  const { selectedId, pickerMode = false, ...handlers } = extra;
  return (
    <NoteListItem
      note={item}
      itemHeight={NOTE_ROW_HEIGHT}
      loading={loading}
      highlight={highlight}
      pickerMode={pickerMode}
      selected={!pickerMode && !!selectedId && item.id === selectedId}
      {...(pickerMode ? { onPressNote: handlers.onPressNote } : handlers)}
    />
  );
}

/**
 * Paging goes round in a loop. A "Load more" press dispatches a trigger with a new count; the
 * changed count ends the old page listener and starts one for the next window; that listener fills
 * the store and reports its documents and a row to jump to through onWindow; the change of
 * numBatchesLoaded then performs the jump. Changing the folder or the sort mode starts a new
 * listener in the same way.
 */
export function NoteList({ onPressNote, onPressSettings, pickerMode = false }: NoteListProps) {
  const dispatch = useDispatch<AppDispatch>();
  const uid = useSelector(getUid);
  const notes = useSelector(getNotesArray);
  const selectedNoteId = useSelector(getSelectedNoteId);
  const numBatchesLoaded = useSelector(getNumBatchesLoaded);
  const { loadMoreTrigger, hasMoreNotesUp, hasMoreNotesDown } = useSelector(getReadMoreData);
  const trigger = loadMoreTrigger as LoadMoreTrigger;
  // A trigger without a count stands for the first page.
  const count = trigger.count ?? 1;
  const selectedFolder = useSelector(getSelectedFolder);
  const folderId = selectedFolder.id ?? null;
  // Not every selected folder carries a name, hence the check before reading it. A null name
  // leaves the folder button as a bare icon.
  const folderName = 'name' in selectedFolder ? selectedFolder.name : null;
  const activeNote = useSelector(getActiveNote);
  const activeRecord = useSelector(getActiveNoteData);
  const sortMode = useSelector(getNoteSortMode);
  const is24Hour = useSelector(getIs24HourClock);
  const focused = useHostFocus();
  const online = useSelector(getIsOnline);
  // Lets the page listener ask for the present network state; as a dependency of the effect it
  // would start a new subscription at each change.
  const onlineNow = useRef(online);
  onlineNow.current = online;
  const { rowHandlers, openFolderSelect, dialogs } = useNoteListDialogs(pickerMode);

  // True from the start of a subscription until its window arrives. Meanwhile both "Load more"
  // rows are hidden and their presses do nothing.
  const [loading, setLoading] = useState(false);
  const [scrolledFar, setScrolledFar] = useState(false);
  const lastOffset = useRef(0);
  // Row to jump to once the new window is drawn, or null. It is a ref because setting it must not
  // cause a render.
  const pendingScroll = useRef<number | null>(null);
  const list = useRef<FlatList<NoteRecord>>(null);

  // What a new subscription builds its query from: the trigger and the window as they are then.
  const triggerNow = useRef(trigger);
  // Renewed at each render, so an effect that runs after the render finds the current trigger
  // without depending on the object itself.
  triggerNow.current = trigger;
  const windowNow = useRef<NotesWindow>({ rows: [], docs: {} });
  // The rows come from the store, but the documents come only from onWindow, so they must be
  // carried over or a render would lose them.
  windowNow.current = { rows: notes, docs: windowNow.current.docs };

  // ---------------------------------------------------------------- the page listener
  useEffect(() => {
    // The effect depends on count, not on the trigger or the window, which it reads from refs. If
    // it depended on the notes, each arriving change would start the subscription anew.
    if (!uid) return;
    setLoading(true);
    // The returned function becomes the effect's cleanup, so the old window's listener stops
    // before the next one starts.
    return listenToNotesPage({
      uid,
      sortMode,
      trigger: triggerNow.current,
      folderId,
      window: windowNow.current,
      isOnline: () => onlineNow.current,
      dispatch,
      onWindow: (docs, jumpTo) => {
        windowNow.current = { ...windowNow.current, docs };
        // A null means that this report asks for no jump; a jump already waiting stays.
        if (jumpTo !== null) pendingScroll.current = jumpTo;
        setLoading(false);
      },
    });
  }, [uid, sortMode, folderId, count, dispatch]);

  // ---------------------------------------------------------------- focus-bound listeners
  useEffect(() => {
    // Leaving focus or signing out runs the cleanup, so folders are followed only while the host
    // is in front. Each return to focus also clears the mark of the newly made note.
    if (!focused || !uid) return;
    dispatch(clearNewNoteId());
    // The error callback does nothing, so after a failure the folders already in the store stay on
    // show.
    return onSnapshot(
      noteFoldersRef(uid),
      (snap) => dispatch(receivedNoteFolders(snap)),
      () => undefined,
    );
  }, [focused, uid, dispatch]);

  const activeId = activeNote.id;
  useEffect(() => {
    // The active note needs a listener of its own, because it may lie outside the window that the
    // page listener follows. A change of activeId replaces it.
    if (!focused || !uid || !activeId) return;
    return onSnapshot(
      noteIndexRef(uid, activeId),
      (snap) => dispatch(receivedActiveNote(snap)),
      () => undefined,
    );
  }, [focused, uid, activeId, dispatch]);

  // ---------------------------------------------------------------- scrolling
  const rows = activeId ? notes.filter((n) => n.id !== activeId) : notes;
  const rowCount = rows.length;
  useEffect(() => {
    const index = pendingScroll.current;
    if (index === null) return;
    // Cleared before the row count is checked, so a jump that meets an empty window is dropped and
    // cannot fire at a later one.
    pendingScroll.current = null;
    if (rowCount === 0) return;
    // Leaving out the active note can make the list one row shorter than the window: index 29 with
    // 29 rows becomes 28.
    list.current?.scrollToIndex({ index: Math.min(index, rowCount - 1), animated: false });
    // Only the window's change jumps; rowCount is read as it is then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [numBatchesLoaded]);

  useEffect(() => {
    // While a jump is still waiting, the animated scroll holds off and leaves the position to it.
    if (pendingScroll.current !== null) return;
    // The active note sits in the header, so the top is where it can be seen, whatever its place
    // in the window.
    if (activeId) {
      list.current?.scrollToOffset({ offset: 0, animated: true });
      return;
    }
    if (pickerMode || !selectedNoteId) return;
    // With no active note, notes and rows are the same list, so this index fits what is drawn. The
    // effect also runs when notes changes, so a selected note that moves is followed.
    const index = notes.findIndex((n) => n.id === selectedNoteId);
    if (index < 0) return;
    // Stops one row short, so that the note above stays visible: row 3 gives 80 px, while row 0
    // would give -40 and is held at 0.
    list.current?.scrollToOffset({
      offset: Math.max(0, NOTE_ROW_HEIGHT * index - NOTE_ROW_HEIGHT),
      animated: true,
    });
  }, [notes, selectedNoteId, activeId, pickerMode]);

  const onScroll = useCallback((e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = e.nativeEvent.contentOffset.y;
    // The recorded offset stays as it was, so slow movement adds up: from 0, an event at 4 is
    // skipped and one at 6 is recorded.
    if (Math.abs(offset - lastOffset.current) <= SCROLL_STEP_PX) return;
    lastOffset.current = offset;
    // Exactly at the limit neither branch runs and the button stays as it is.
    if (offset > SCROLLED_FAR_PX) setScrolledFar(true);
    else if (offset < SCROLLED_FAR_PX) setScrolledFar(false);
  }, []);

  // ---------------------------------------------------------------- drawing
  const loadMore = (direction: 'up' | 'down') => () => {
    // A second press before the window arrives would ask for the next step while the rows and
    // documents to start from are still the old ones.
    if (!loading) dispatch(triggerLoadMore(direction));
  };
  // The window must also be full: 5 notes on the first page offer nothing further. The count is
  // taken from notes, not rows, so pinning the active note does not make a full window look short.
  const showDown =
    !loading && hasMoreNotesDown && notes.length >= (count > 1 ? WINDOW_SIZE : FIRST_PAGE_SIZE);
  // The first page never has a row leading up, whatever hasMoreNotesUp says.
  const showUp = !loading && numBatchesLoaded > 1 && hasMoreNotesUp;
  const rowProps = { ...rowHandlers, onPressNote, pickerMode, selectedId: selectedNoteId };

  // Holds the upper "Load more" row and, under it, the pinned active note. The id is added to the
  // note so that the row and its handlers know which one it is; as long as activeRecord is missing
  // the row shows a spinner.
  const head = (
    <>
      {showUp ? <LoadMoreButton onPress={loadMore('up')} /> : null}
      {activeNote.note
        ? renderItem(
            { item: { ...activeNote.note, id: activeId } as NoteRecord },
            !activeRecord,
            true,
            rowProps,
          )
        : null}
    </>
  );

  return (
    <View style={styles.pane}>
      <View style={styles.top}>
        <Pressable
          style={styles.newNote}
          accessibilityRole="button"
          onPress={() => {
            // Goes back to the first page before the note is made, so that the list is not left on
            // a later window.
            dispatch(resetLoadMore());
            dispatch(createNote(is24Hour, pickerMode));
          }}
        >
          <MaterialIcons name="add" size={22} color={theme.colors.secondary} />
          <CopyText style={styles.newNoteText}>New Note</CopyText>
        </Pressable>
        <Pressable
          style={[styles.folder, folderId && folderName ? styles.folderNamed : null]}
          onPress={openFolderSelect}
          accessibilityRole="button"
          accessibilityLabel={folderId && folderName ? `Folder ${folderName}` : 'Folder'}
        >
          <MaterialIcons name="folder-open" size={22} color={theme.colors.secondary} />
          {folderId && folderName ? (
            <CopyText numberOfLines={1} style={styles.folderName}>
              {folderName}
            </CopyText>
          ) : null}
        </Pressable>
        {pickerMode ? null : (
          <Pressable
            style={styles.gear}
            onPress={onPressSettings}
            accessibilityRole="button"
            accessibilityLabel="Note settings"
          >
            <MaterialIcons name="settings" size={22} color={theme.colors.gray} />
          </Pressable>
        )}
      </View>
      <FlatList
        ref={list}
        testID="note-list"
        data={rows}
        keyExtractor={(n) => n.id}
        renderItem={({ item }) => renderItem({ item }, false, false, rowProps)}
        getItemLayout={rowLayout}
        ListHeaderComponent={head}
        ListFooterComponent={showDown ? <LoadMoreButton onPress={loadMore('down')} /> : null}
        onScroll={onScroll}
        scrollEventThrottle={16}
      />
      {scrolledFar || numBatchesLoaded >= 2 ? (
        <Pressable
          style={styles.round}
          accessibilityRole="button"
          accessibilityLabel="Back to the top"
          onPress={() => {
            // On a later window the top of the folder is not loaded, so scrolling would only reach
            // the top of that window. The reset brings the first page back; on the first page a
            // scroll is enough.
            if (count !== 1) dispatch(resetLoadMore());
            else list.current?.scrollToOffset({ offset: 0, animated: true });
          }}
        >
          <MaterialIcons name="arrow-upward" size={22} color={theme.colors.cloudWhite} />
        </Pressable>
      ) : null}
      {dialogs}
    </View>
  );
}

export default NoteList;

const styles = StyleSheet.create({
  pane: { flex: 1 },
  top: { height: NOTE_ROW_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  newNote: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  newNoteText: { marginLeft: 4, color: theme.colors.secondary },
  folder: { width: 44, height: NOTE_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  folderNamed: {
    width: undefined,
    maxWidth: '50%',
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
  },
  folderName: { marginLeft: 4, textAlign: 'right' },
  gear: { width: 44, height: NOTE_ROW_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  round: {
    position: 'absolute',
    right: 20,
    bottom: 12,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.secondary,
  },
});
