'use dom';
// The rich-text control. On the phone Expo runs this file in a web view; in the browser it is
// drawn inline. All HTML in and out is filtered: a shared note's HTML is written by others.
import TextAlign from '@tiptap/extension-text-align';
import { BackgroundColor, Color, TextStyle } from '@tiptap/extension-text-style';
import { EditorContent, useEditor, type Editor } from '@tiptap/react';
import StarterKit from '@tiptap/starter-kit';
import { useDOMImperativeHandle, type DOMImperativeFactory } from 'expo/dom';
import { useEffect, useRef, type Ref } from 'react';

import { isAllowedHref, linkAddress } from './linkAddress';
import { hasLinkSegments } from './pasteSegments';
import { sanitizeNoteHtml } from './sanitizeHtml';
import type { FormatAction, RichTextHandle, RichTextProps, ToolbarAction } from './types';

/** The editor keeps colours on spans; old notes may carry them on font tags. */
function fontTagsToSpans(html: string): string {
  // Expects the sanitizer's output, whose tag names are in lower case, so this plain search is
  // enough to spare most notes the parse below.
  if (!html.includes('<font')) return html;
  const box = document.createElement('div');
  box.innerHTML = html;
  // The list is fixed before the loop, so replacing elements does not disturb it. A font inside a
  // font moves into the new span with the other children and is replaced in its own turn.
  box.querySelectorAll('font').forEach((font) => {
    const span = document.createElement('span');
    const colour = font.getAttribute('color');
    // A font tag without a colour still becomes a span, just a bare one, so its text is kept.
    if (colour) span.style.color = colour;
    span.append(...Array.from(font.childNodes));
    font.replaceWith(span);
  });
  return box.innerHTML;
}

/**
 * Each chain focuses the editor first, because the toolbar that starts it is drawn outside the
 * editor. The Record type makes the compiler ask for a command for every FormatAction.
 */
const commands: Record<FormatAction, (editor: Editor) => void> = {
  undo: (e) => e.chain().focus().undo().run(),
  redo: (e) => e.chain().focus().redo().run(),
  heading1: (e) => e.chain().focus().toggleHeading({ level: 1 }).run(),
  heading2: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(),
  heading3: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
  bold: (e) => e.chain().focus().toggleBold().run(),
  italic: (e) => e.chain().focus().toggleItalic().run(),
  underline: (e) => e.chain().focus().toggleUnderline().run(),
  strikethrough: (e) => e.chain().focus().toggleStrike().run(),
  orderedList: (e) => e.chain().focus().toggleOrderedList().run(),
  bulletList: (e) => e.chain().focus().toggleBulletList().run(),
  code: (e) => e.chain().focus().toggleCodeBlock().run(),
  alignLeft: (e) => e.chain().focus().setTextAlign('left').run(),
  alignCenter: (e) => e.chain().focus().setTextAlign('center').run(),
  alignRight: (e) => e.chain().focus().setTextAlign('right').run(),
  blockquote: (e) => e.chain().focus().toggleBlockquote().run(),
};

/**
 * Lists the formats at the selection in the fixed order of the checks, which lets report compare
 * two lists as joined text. Bold text in a top heading gives heading1, then bold. Inline code
 * counts as code too, although the code command toggles blocks.
 */
function activeActions(e: Editor): ToolbarAction[] {
  const checks: [ToolbarAction, boolean][] = [
    ['heading1', e.isActive('heading', { level: 1 })],
    ['heading2', e.isActive('heading', { level: 2 })],
    ['heading3', e.isActive('heading', { level: 3 })],
    ['bold', e.isActive('bold')],
    ['italic', e.isActive('italic')],
    ['underline', e.isActive('underline')],
    ['strikethrough', e.isActive('strike')],
    ['orderedList', e.isActive('orderedList')],
    ['bulletList', e.isActive('bulletList')],
    ['code', e.isActive('codeBlock') || e.isActive('code')],
    ['alignLeft', e.isActive({ textAlign: 'left' })],
    ['alignCenter', e.isActive({ textAlign: 'center' })],
    ['alignRight', e.isActive({ textAlign: 'right' })],
    ['blockquote', e.isActive('blockquote')],
    ['link', e.isActive('link')],
  ];
  return checks.filter(([, on]) => on).map(([action]) => action);
}

export default function RichTextEditor(props: RichTextProps) {
  // The handlers change identity with every render of the host; the editor is made once.
  const latest = useRef(props);
  latest.current = props;
  // The last reported actions, joined with commas. It starts empty, so a first report without any
  // active format calls nobody.
  const shownActions = useRef('');

  // Runs on every transaction, thus on each typed character, and calls the host only when the set
  // of active formats has changed.
  const report = (e: Editor) => {
    const actions = activeActions(e);
    const key = actions.join(',');
    if (key !== shownActions.current) {
      shownActions.current = key;
      latest.current.onActiveActions?.(actions);
    }
  };

  const editor = useEditor({
    immediatelyRender: true,
    autofocus: false,
    editable: !props.disabled,
    extensions: [
      StarterKit.configure({
        link: {
          openOnClick: false,
          autolink: true,
          defaultProtocol: 'https',
          // A typed address without a scheme is linked as a web page (defaultProtocol).
          isAllowedUri: (url) => {
            const address = linkAddress(url);
            return address !== null && 'url' in address;
          },
          // Links are followed by the host, which checks them again; no target needed.
          HTMLAttributes: { target: null, rel: null },
        },
      }),
      TextStyle,
      Color,
      BackgroundColor,
      TextAlign.configure({ types: ['heading', 'paragraph'] }),
    ],
    editorProps: {
      attributes: { autocapitalize: props.autoCapitalize, 'data-testid': 'richTextContent' },
      // Runs before the editor parses the paste, under the same rules as setHtml.
      transformPastedHTML: (html) => sanitizeNoteHtml(html),
      handlePaste: (_view, event) => {
        const text = event.clipboardData?.getData('text/plain') ?? '';
        // Returning false leaves the paste to the editor's normal handling, as for a clipboard
        // that holds only a picture.
        if (!text) return false;
        // The host hears of each paste that has plain text, including those the editor goes on to
        // insert itself. It must therefore insert only the ones with link segments.
        latest.current.onPaste?.(text);
        // The host inserts such a paste piece by piece; inserting it here too would double it.
        return hasLinkSegments(text);
      },
      handleDOMEvents: {
        click: (view, event) => {
          // The click may land on an element within the link, such as bold text, so the enclosing
          // anchor is looked up.
          const anchor = (event.target as HTMLElement | null)?.closest?.('a');
          // In editable text a plain click only places the cursor, and Ctrl or Cmd is needed to
          // follow the link. In read-only text any click follows it.
          if (!anchor || (view.editable && !event.ctrlKey && !event.metaKey)) return false;
          // Keeps the browser or web view from leaving the page by itself.
          event.preventDefault();
          const href = anchor.getAttribute('href');
          // A refused address is not handed on, but the click still counts as handled, so nothing
          // happens.
          if (isAllowedHref(href)) latest.current.onOpenLink?.(href!);
          return true;
        },
      },
    },
    onCreate: ({ editor: e }) => {
      report(e);
      latest.current.onInitialized?.();
    },
    // Each change to the document hands over the whole filtered HTML, not a difference.
    onUpdate: ({ editor: e }) => latest.current.onChange?.(sanitizeNoteHtml(e.getHTML())),
    onSelectionUpdate: ({ editor: e }) => {
      report(e);
      const onCursor = latest.current.onCursorPosition;
      if (!onCursor) return;
      try {
        // Both values are measured from the top of the window, so their difference is the cursor's
        // place within the text, however far the page is scrolled: 340 less 100 gives 240.
        const top = e.view.dom.getBoundingClientRect().top;
        onCursor(e.view.coordsAtPos(e.state.selection.head).top - top);
      } catch {
        // No layout to measure (a hidden page); the cursor report is only a scrolling hint.
      }
    },
    // Switching bold on at a bare cursor changes neither text nor selection, but it is a
    // transaction, so the toolbar learns of it here.
    onTransaction: ({ editor: e }) => report(e),
  });

  useEffect(() => {
    // The false keeps the switch from emitting an update, which would reach the host through
    // onChange as if the user had edited.
    editor.setEditable(!props.disabled, false);
  }, [editor, props.disabled]);

  // The bridge types its calls loosely (any plain values); the handle type names them.
  useDOMImperativeHandle(
    (props.ref ?? null) as Ref<DOMImperativeFactory>,
    (): RichTextHandle & DOMImperativeFactory =>
      ({
        setHtml: (html: string) => {
          // Filtering has to come first: fontTagsToSpans assigns the HTML to an element, and a
          // browser starts loading pictures and may run their handlers even when that element is
          // not on the page.
          editor.commands.setContent(fontTagsToSpans(sanitizeNoteHtml(html)), {
            emitUpdate: false,
          });
          report(editor);
        },
        focus: () => editor.commands.focus(),
        blur: () => editor.commands.blur(),
        insertText: (text: string) => {
          // Inserted as a text node rather than as HTML, so a "<" in the text stays a character.
          editor.chain().focus().insertContent({ type: 'text', text }).run();
        },
        insertLink: (url: string) => {
          const checked = linkAddress(url);
          // Blank or refused addresses insert nothing, and the host is not told.
          if (!checked || 'error' in checked) return;
          const link = { type: 'link', attrs: { href: checked.url } };
          if (editor.state.selection.empty) {
            editor
              .chain()
              .focus()
              .insertContent({ type: 'text', text: checked.url, marks: [link] })
              .unsetMark('link')
              .run();
          } else {
            editor.chain().focus().setLink({ href: checked.url }).run();
          }
        },
        setTextColor: (colour: string) => editor.chain().focus().setColor(colour).run(),
        setHighlightColor: (colour: string) =>
          editor.chain().focus().setBackgroundColor(colour).run(),
        // The name arrives over the bridge as a plain string, so one without a command is ignored.
        runAction: (action: FormatAction) => commands[action]?.(editor),
      }) as RichTextHandle & DOMImperativeFactory,
    [editor],
  );

  // contentCss stands first, so the declarations after it win where both set the same property.
  // With border-box the padding counts towards the minimum height: 300 leaves 284 pixels for text.
  const contentRule = `.ProseMirror{${props.contentCss};color:${props.color};caret-color:${props.caretColor};outline:none;min-height:${props.initialHeight}px;padding:8px 12px;box-sizing:border-box;word-wrap:break-word}`;
  return (
    <div style={{ backgroundColor: props.backgroundColor, width: '100%' }}>
      <style>{props.initialCss}</style>
      <style>{contentRule}</style>
      <EditorContent editor={editor} />
    </div>
  );
}
