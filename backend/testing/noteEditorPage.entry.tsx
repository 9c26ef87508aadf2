// A page with the note editor alone, its note actions played by the page: what it saves goes
// straight into the page's storage (as the cloud client's queue of unsent writes does), so a
// test can close the tab and look. Used by the browser tests of the editor.
import { createElement, createRef, useState } from 'react';
import { AppRegistry } from 'react-native';

import { NoteEditor, type EditorNote } from '../../src/notes/editor/NoteEditor';
import type { NoteContentSnapshot } from '../../src/notes/editor/noteContentListener';
import type { RichTextHandle } from '../../src/platform/richText/types';

type PageWindow = Window & { calls: unknown[][] };
const w = window as unknown as PageWindow;
w.calls = [];
const params = new URLSearchParams(location.search);
const SAVED = 'saved-note';

function Page() {
  const [readOnlyMode, setReadOnly] = useState(false);
  const [recent, setRecent] = useState<string[]>([]);
  const [note, setNote] = useState<EditorNote>({
    id: 'n1',
    note: { shared: params.has('shared'), pinCode: params.get('pin') },
    content: localStorage.getItem(SAVED) ?? '<p>Start</p>',
    _lastRemoteFetch: 1,
    _isUnlocked: !params.has('pin'),
  });
  const record = (...call: unknown[]) => void w.calls.push(call);
  return createElement(NoteEditor, {
    selectedNoteId: 'n1',
    editorRef: editorRef,
    onErrorFullNote: () => record('onErrorFullNote'),
    navigation: {},
    isFocused: true,
    selectedNote: note,
    readOnlyMode,
    lastTriggerSave: null,
    activeNoteAttachmentData: null,
    recentlyPickedColors: recent,
    subscribeNoteContent: (_id: string, onNext: (s: NoteContentSnapshot) => void) => {
      setTimeout(() => onNext({ exists: () => true } as unknown as NoteContentSnapshot), 0);
      return () => {};
    },
    actions: {
      receivedNoteContent: (force) => record('receivedNoteContent', force),
      saveNote: (id, html) => {
        record('saveNote', id, html);
        localStorage.setItem(SAVED, html);
      },
      onEditingNote: () => {},
      toggleReadOnlyMode: () => setReadOnly((r) => !r),
      addRecentlyPickedColor: (c) => setRecent((r) => [...r.filter((x) => x !== c), c].slice(-6)),
      resetUnlockedNotes: () => record('resetUnlockedNotes'),
      unlockNote: (id) => {
        record('unlockNote', id);
        setNote((n) => ({ ...n, _isUnlocked: true }));
      },
      returnToTask: () => {},
      verifyNotePin: (pin) => pin === '1234',
    },
  });
}

const editorRef = createRef<RichTextHandle>();
AppRegistry.registerComponent('noteEditorPage', () => Page);
AppRegistry.runApplication('noteEditorPage', { rootTag: document.getElementById('root') });
