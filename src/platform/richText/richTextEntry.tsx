// On the phone the control runs in its own web view bundle already; the host loads it at once.
export { default as RichTextEditor } from './RichTextControl';
