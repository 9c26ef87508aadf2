// The rich-text control as the app draws it: every editor shows notes in the same font, so the
// font sheet belongs to the control and travels with it, not with each screen that hosts one.
import RichTextEditor from './RichTextEditor';
import { editorFontCss } from './editorFontCss';
import type { RichTextControlProps } from './types';

export default function RichTextControl(props: RichTextControlProps) {
  return <RichTextEditor {...props} initialCss={editorFontCss} />;
}
