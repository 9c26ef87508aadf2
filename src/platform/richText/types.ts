import type { DOMProps } from 'expo/dom';
import type { Ref } from 'react';

/** The toolbar's actions, in the order it draws them. */
export const TOOLBAR_ACTIONS = [
  'undo',
  'redo',
  'heading1',
  'heading2',
  'heading3',
  'bold',
  'italic',
  'underline',
  'strikethrough',
  'orderedList',
  'bulletList',
  'code',
  'alignLeft',
  'alignCenter',
  'alignRight',
  'blockquote',
  'link',
  'textColor',
  'highlightColor',
] as const;

export type ToolbarAction = (typeof TOOLBAR_ACTIONS)[number];

/** The actions that open a dialog of the host instead of formatting in the control. */
export type HostAction = 'link' | 'textColor' | 'highlightColor';
export type FormatAction = Exclude<ToolbarAction, HostAction>;

/**
 * What the host can ask of the control. On the phone each call crosses into the web view, so
 * the arguments are plain values.
 */
export interface RichTextHandle {
  /** Replaces the whole text; raises no change, so loading a note never saves it. */
  setHtml(html: string): void;
  focus(): void;
  blur(): void;
  insertText(text: string): void;
  /** Inserts the address as a link at the cursor; an address the link rule refuses inserts nothing. */
  insertLink(url: string): void;
  setTextColor(colour: string): void;
  setHighlightColor(colour: string): void;
  runAction(action: FormatAction): void;
}

export type RichTextProps = {
  ref?: Ref<RichTextHandle>;
  /** Font faces and other rules the page needs before the text draws. */
  initialCss: string;
  /** Declarations for the text itself, such as its font family. */
  contentCss: string;
  disabled: boolean;
  initialHeight: number;
  autoCapitalize: 'none' | 'sentences' | 'words' | 'characters';
  color: string;
  caretColor: string;
  backgroundColor: string;
  /** The whole HTML after each edit by the user, already filtered. */
  onChange?: (html: string) => void;
  /** Pasted plain text; a paste with {URL}…{/URL} segments is left to the host to insert. */
  onPaste?: (text: string) => void;
  /** The cursor's vertical offset within the text. */
  onCursorPosition?: (y: number) => void;
  onInitialized?: () => void;
  /** The toolbar actions whose format holds at the cursor. */
  onActiveActions?: (actions: ToolbarAction[]) => void;
  /** A link was followed; the host opens it through the app's link layer. */
  onOpenLink?: (url: string) => void;
  dom?: DOMProps;
};

/** What a host passes: the control brings its own font sheet. */
export type RichTextControlProps = Omit<RichTextProps, 'initialCss'>;
