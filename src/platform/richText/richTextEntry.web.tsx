// In the browser the editor (Tiptap with its font sheet, most of the weight of the notes) is
// fetched when a note is first shown, not with the first screen. Hosts wait for
// `onInitialized` before they load text into it, which comes once it is there.
import { lazyPart } from '../lazyPart';

export const RichTextEditor = lazyPart(() => import('./RichTextControl'));
