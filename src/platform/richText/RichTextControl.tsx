// The rich-text control as the app draws it: every editor shows notes in the same font, so the
// font sheet belongs to the control and travels with it, not with each screen that hosts one.
import { useCallback, useEffect, useRef } from 'react';

import RichTextEditor from './RichTextEditor';
import { editorFontCss } from './editorFontCss';
import type { RichTextControlProps } from './types';

export default function RichTextControl({ onInitialized, ...props }: RichTextControlProps) {
  // The editor reports itself up a moment after it is made, and a render that makes it may be
  // committed later than that (the browser draws a control fetched on first use in a render that
  // other updates can interrupt). A host loads its text through the handle as soon as it hears,
  // so it hears only once the control is committed and the handle is there to call.
  const reported = useRef(onInitialized);
  reported.current = onInitialized;
  const seen = useRef({ created: false, committed: false });
  useEffect(() => {
    seen.current.committed = true;
    if (seen.current.created) reported.current?.();
  }, []);
  const created = useCallback(() => {
    seen.current.created = true;
    if (seen.current.committed) reported.current?.();
  }, []);
  return <RichTextEditor {...props} onInitialized={created} initialCss={editorFontCss} />;
}
