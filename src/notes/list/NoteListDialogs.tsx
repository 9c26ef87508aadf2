// The dialogs the note list hosts for its rows' menus and its folder button, with the flows that
// join them: the folder picker in its three modes, the new-folder and title inputs, sharing, the
// PIN and the remove-folder question. The records live here and are lost with the list.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { showAccountConnect } from '../../account/authActions';
import { getIsAccountConnected } from '../../account/authSelectors';
import { InviteDialog } from '../../lists/InviteDialog';
import { Alert } from '../../platform/alert';
import { setGlobalDropdownMessage } from '../../shell/app/appActions';
import { getIsOnline } from '../../shell/app/appSelectors';
import { GenericTextInputModal } from '../../shell/components/GenericTextInputModal';
import type { AppDispatch } from '../../shell/store/types';
import { setShowNoteDetails, triggerNoteEditorSave } from '../noteActions';
import { createNoteFolder, setSelectedFolder, updateNoteFolderId } from '../noteFolderActions';
import { setNoteTitle } from '../noteLifeActions';
import { setNotePincode } from '../notePinActions';
import type { NoteFolder, NoteRecord } from '../noteReducer';
import { getNoteFoldersData, getSelectedFolderId } from '../noteSelectors';
import { shareNote } from '../noteSharingActions';
import { deleteNote, instaDeleteNote, isNoteFreshEmpty } from '../noteTrashActions';
import { SetPincodeDialog } from '../SetPincodeDialog';
import { folderIdOfRow, NoteFolderPicker } from './NoteFolderPicker';
import { RemoveFolderDialog } from './RemoveFolderDialog';

/** The picker closes first; its action runs once the panel has left the screen. */
export const FOLDER_PICK_DELAY_MS = 400;

/**
 * The note is the one the dialog was opened for. In the folder picker null has a meaning of its
 * own: a pick then selects a folder instead of moving a note.
 */
type NoteDialog = { show: boolean; note: NoteRecord | null };
/**
 * The title is the text the input starts with.
 */
type TitleDialog = NoteDialog & { title: string | null };
/**
 * Folder is the one to be removed, newFolder the chosen target. While isPickingNewFolder is set,
 * show stays true but the picker takes the place of the question, so both choices outlive the
 * change.
 */
type RemoveDialog = {
  show: boolean;
  folder: NoteFolder | null;
  newFolder: NoteFolder | null;
  isPickingNewFolder: boolean;
};

/**
 * These constants are shared, so closing a dialog that is already closed sets the same object
 * again and React has nothing to update.
 */
const closed: NoteDialog = { show: false, note: null };
const closedTitle: TitleDialog = { show: false, note: null, title: null };
const closedRemove: RemoveDialog = {
  show: false,
  folder: null,
  newFolder: null,
  isPickingNewFolder: false,
};

/**
 * Each handler gets the whole record, so a dialog keeps the note it was opened with even if the
 * note leaves the window meanwhile.
 */
export type NoteRowHandlers = {
  onPressEditTitle: (note: NoteRecord) => void;
  onPressMoveToFolder: (note: NoteRecord) => void;
  onPressShare: (note: NoteRecord) => void;
  onPressProtect: (note: NoteRecord) => void;
  onPressDetails: (note: NoteRecord) => void;
  onPressRemove: (note: NoteRecord) => void;
};

/**
 * Keeps one record for each dialog and returns the dialogs as an element; the caller must draw it,
 * or the handlers change state with nothing to see. Inside the hook pickerMode does one thing: it
 * takes folder removal out of the picker.
 */
export function useNoteListDialogs(pickerMode: boolean): {
  rowHandlers: NoteRowHandlers;
  openFolderSelect: () => void;
  dialogs: ReactNode;
} {
  const dispatch = useDispatch<AppDispatch>();
  const folders = useSelector(getNoteFoldersData);
  const selectedFolderId = useSelector(getSelectedFolderId);
  const connected = useSelector(getIsAccountConnected);
  const online = useSelector(getIsOnline);
  const [picker, setPicker] = useState<NoteDialog>(closed);
  const [newFolder, setNewFolder] = useState<NoteDialog>(closed);
  const [share, setShare] = useState<NoteDialog>(closed);
  const [title, setTitle] = useState<TitleDialog>(closedTitle);
  const [pin, setPin] = useState<NoteDialog>(closed);
  const [remove, setRemove] = useState<RemoveDialog>(closedRemove);
  // Stable: the dialog's closing effect depends on it.
  const closeRemoveDialog = useCallback(() => setRemove(closedRemove), []);
  // Held in a ref, so one function serves every render. The callback passed in keeps the row and
  // the note of the press, which is why the picker's record can be reset before the timer fires.
  const later = useRef<(fn: () => void) => void>((fn) => setTimeout(fn, FOLDER_PICK_DELAY_MS));

  const rowHandlers = useMemo<NoteRowHandlers>(
    () => ({
      // An empty custom title counts as none, so the input falls back to the note's own title and
      // then to an empty text.
      onPressEditTitle: (note) =>
        setTitle({ show: true, note, title: note.customTitle || note.title || '' }),
      onPressMoveToFolder: (note) => setPicker({ show: true, note }),
      onPressShare: (note) => {
        // Without a connected account the account sheet opens instead, and the share dialog stays
        // closed.
        if (!connected) {
          dispatch(showAccountConnect(true));
          return;
        }
        // Asks the editor to save this note first, so that text still being typed is not left out
        // of the share.
        dispatch(triggerNoteEditorSave(note.id));
        setShare({ show: true, note });
      },
      onPressProtect: (note) => setPin({ show: true, note }),
      onPressDetails: (note) => dispatch(setShowNoteDetails(true, note)),
      onPressRemove: (note) => {
        // Finding out whether the note is fresh and empty takes an await, but the handler returns
        // nothing, so the work runs in its own async function.
        void (async () => {
          if (await dispatch(isNoteFreshEmpty(note.id))) {
            // There is nothing to lose in such a note, so it goes without a question.
            void dispatch(instaDeleteNote(note.id));
            return;
          }
          // Nothing is deleted yet: only the Confirm button dispatches the deletion.
          Alert.alert('Delete note', 'Are you sure you want to delete this note?', [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Confirm', onPress: () => void dispatch(deleteNote(note)) },
          ]);
        })();
      },
    }),
    [connected, dispatch],
  );

  // Asks the editor to save before the folder can change. The null note marks this opening as
  // choosing a folder.
  const openFolderSelect = useCallback(() => {
    dispatch(triggerNoteEditorSave());
    setPicker({ show: true, note: null });
  }, [dispatch]);

  const submitShare = (text: string) => {
    // Returns without closing the share record, so the dialog stays up and the user can submit
    // again once online.
    if (online !== true) {
      // Also while the network state is not known yet: a share must not be lost silently.
      dispatch(
        setGlobalDropdownMessage(
          'error',
          'No internet connection',
          'You need to be online to share notes.',
        ),
      );
      return;
    }
    // An empty text shares nothing, but the dialog still closes.
    if (share.note && text) void dispatch(shareNote(share.note, text));
    setShare(closed);
  };

  // Both flags are needed: the picker serves as target chooser only during an open remove
  // question.
  const choosingTarget = remove.show && remove.isPickingNewFolder;
  // One picker serves all modes. Choosing a target takes precedence over the picker's own record,
  // which was closed when the remove question opened.
  const pickerProps = choosingTarget
    ? {
        visible: true,
        note: null,
        hideRemoveFolder: true,
        hideNewFolder: true,
        selectedId: remove.newFolder?.id ?? null,
        // Backing out clears only this flag, so the question returns with its folder and any
        // earlier target.
        onDismiss: () => setRemove((r) => ({ ...r, isPickingNewFolder: false })),
        // The update is a function because it runs 400 ms after the tap and must build on the
        // record as it is then. Setting the target and clearing the flag together brings the
        // question back with the choice filled in.
        onPressItem: (row: NoteFolder) =>
          later.current(() =>
            setRemove((r) => ({ ...r, newFolder: row, isPickingNewFolder: false })),
          ),
      }
    : {
        visible: picker.show,
        note: picker.note,
        hideRemoveFolder: pickerMode,
        hideNewFolder: false,
        selectedId: selectedFolderId,
        onDismiss: () => setPicker(closed),
        onPressItem: (row: NoteFolder, note: NoteRecord | null) => {
          // Resets the record at once, so the callback below uses the note argument, not
          // picker.note.
          setPicker(closed);
          const folderId = folderIdOfRow(row);
          // Opened from a row's menu, the pick moves that note, "n0001" into "work01" for example;
          // opened from the folder button there is no note, and the pick changes the selected
          // folder.
          later.current(() =>
            note
              ? dispatch(updateNoteFolderId(note, folderId))
              : dispatch(setSelectedFolder(folderId)),
          );
        },
      };

  const dialogs = (
    <>
      <NoteFolderPicker
        {...pickerProps}
        items={folders}
        onPressNewFolder={(note) => {
          // The note goes along to the name input, so a folder made while moving a note is created
          // with that note at hand. From the folder button it is null.
          setPicker(closed);
          setNewFolder({ show: true, note });
        }}
        onPressRemoveFolder={(row) => {
          setPicker(closed);
          // Starts from the closed record, so a target chosen for an earlier question does not
          // carry over.
          setRemove({ ...closedRemove, show: true, folder: row });
        }}
      />
      <RemoveFolderDialog
        visible={remove.show && !remove.isPickingNewFolder}
        folder={remove.folder}
        newFolder={remove.newFolder}
        headerTitle="Remove Folder"
        onPressSelectNewFolder={() => setRemove((r) => ({ ...r, isPickingNewFolder: true }))}
        onClose={closeRemoveDialog}
      />
      <GenericTextInputModal
        visible={newFolder.show}
        title="New Folder"
        placeholder="Folder name"
        buttonText="Create"
        onDismiss={() => setNewFolder(closed)}
        onSubmit={(name) => {
          // An empty name creates nothing; the dialog closes either way.
          if (name) void dispatch(createNoteFolder(name, newFolder.note));
          setNewFolder(closed);
        }}
      />
      <GenericTextInputModal
        visible={title.show}
        title="Edit Note Title"
        placeholder="Title"
        buttonText="Save"
        initValue={title.title ?? ''}
        onDismiss={() => setTitle(closedTitle)}
        onSubmit={(text) => {
          // An empty text leaves the old title in place, so a title cannot be cleared from here.
          if (text && title.note) dispatch(setNoteTitle(title.note.id, text));
          setTitle(closedTitle);
        }}
      />
      <InviteDialog
        visible={share.show}
        title="Share Note"
        description="Enter a username or email address to share this note. If the email is not registered, an email will be sent instead."
        buttonText="Share"
        onSubmit={submitShare}
        onClose={() => setShare(closed)}
      />
      <SetPincodeDialog
        visible={pin.show}
        note={pin.note}
        onDismiss={() => setPin(closed)}
        onSubmit={(code) => {
          // The note may be null by the dialog's type, so the code is set only when there is one
          // to protect.
          if (pin.note) void dispatch(setNotePincode(pin.note.id, code));
          setPin(closed);
        }}
      />
    </>
  );

  return { rowHandlers, openFolderSelect, dialogs };
}
