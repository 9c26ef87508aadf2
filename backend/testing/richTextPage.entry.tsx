// A page with the rich-text control alone, as the note editor draws it, for browser tests and
// the note editor benchmark. It records what the control reports on `window`.
import { createElement, createRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

import { editorFontCss } from '../../src/platform/richText/editorFontCss';
import RichTextEditor from '../../src/platform/richText/RichTextEditor';
import type { RichTextHandle } from '../../src/platform/richText/types';

/**
 * The page fills in everything here except `changed`, which it only calls: a script driving the
 * page may set it to hear of each change.
 */
type PageWindow = Window & {
  initialisedAt?: number;
  editor?: RichTextHandle;
  changes: string[];
  pasted: string[];
  opened: string[];
  changed?: () => void;
  setDisabled?: (disabled: boolean) => void;
};
const w = window as unknown as PageWindow;
// The lists must exist before the first render, since the control's callbacks push to them
// unchecked.
w.changes = [];
w.pasted = [];
w.opened = [];
const ref = createRef<RichTextHandle>();

function Page() {
  const [disabled, setDisabled] = useState(false);
  // Hands React's state setter out, so that code outside the component can switch `disabled` on
  // the mounted control.
  w.setDisabled = setDisabled;
  return createElement(RichTextEditor, {
    ref,
    initialCss: editorFontCss,
    contentCss: 'font-family: Open Sans',
    disabled,
    initialHeight: 500,
    autoCapitalize: 'sentences',
    color: '#303030',
    caretColor: '#303030',
    backgroundColor: 'transparent',
    onInitialized: () => {
      // Milliseconds since the navigation began, so loading and running the script count too.
      w.initialisedAt = performance.now();
      w.editor = ref.current ?? undefined;
    },
    onChange: (html: string) => {
      w.changes.push(html);
      // Runs after the push, so the hook finds the new HTML last in `changes`.
      w.changed?.();
    },
    onPaste: (text: string) => void w.pasted.push(text),
    onOpenLink: (url: string) => void w.opened.push(url),
  });
}

createRoot(document.getElementById('root')!).render(createElement(Page));
