export { RichTextEditor } from './richTextEntry';
export { RichToolbar, isHostAction } from './RichToolbar';
export { LINK_REFUSED, isAllowedHref, linkAddress } from './linkAddress';
export { pastePieces, type PastePiece } from './pasteSegments';
export { TOOLBAR_ACTIONS } from './types';
export type {
  FormatAction,
  HostAction,
  RichTextControlProps,
  RichTextHandle,
  RichTextProps,
  ToolbarAction,
} from './types';
