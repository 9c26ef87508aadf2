// The page the note editor benchmark loads: the rich-text control alone, drawn with the
// editor's font sheet, reporting when it is initialised and how long an edit takes to come back.
import { createElement, createRef } from 'react';
import { createRoot } from 'react-dom/client';

import { editorFontCss } from '../../src/platform/richText/editorFontCss';
import RichTextEditor from '../../src/platform/richText/RichTextEditor';
import type { RichTextHandle } from '../../src/platform/richText/types';

type BenchWindow = Window & {
  initialisedAt?: number;
  changed?: () => void;
  editor?: RichTextHandle;
};
const w = window as BenchWindow;
const ref = createRef<RichTextHandle>();
const root = document.getElementById('root')!;

createRoot(root).render(
  createElement(RichTextEditor, {
    ref,
    initialCss: editorFontCss,
    contentCss: 'font-family: Open Sans',
    disabled: false,
    initialHeight: 500,
    autoCapitalize: 'sentences',
    color: '#303030',
    caretColor: '#303030',
    backgroundColor: 'transparent',
    onInitialized: () => {
      w.initialisedAt = performance.now();
      w.editor = ref.current ?? undefined;
    },
    onChange: () => w.changed?.(),
  }),
);
