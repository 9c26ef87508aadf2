// The task screen's two note dialogs, each mounted while the note slice asks for it: the picker
// that attaches a note to a task, and the viewer of a task's note.
import { useSelector } from 'react-redux';

import type { NoteAttachmentData } from '../noteReducer';
import { getAttachTaskNote, getShowAttachedTaskNote } from '../noteSelectors';
import { AttachNoteDialog } from './AttachNoteDialog';
import { DisplayTaskNote } from './DisplayTaskNote';

export function TaskNoteDialogs({ list = null }: { list?: NoteAttachmentData['list'] }) {
  const attach = useSelector(getAttachTaskNote);
  const showNote = useSelector(getShowAttachedTaskNote);
  return (
    <>
      {attach.showSelectNote ? <AttachNoteDialog task={attach.task} list={attach.list} /> : null}
      {showNote ? <DisplayTaskNote list={list} /> : null}
    </>
  );
}

export default TaskNoteDialogs;
