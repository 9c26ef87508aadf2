// A stand-in for the rich-text control in Jest, where the web view cannot run: it takes the
// same props, keeps the HTML it was given, and lets a test play the control's events.
import { useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { RichTextHandle, RichTextProps } from './types';

export const fakeRichText = {
  props: null as RichTextProps | null,
  html: '',
  calls: [] as [keyof RichTextHandle, ...unknown[]][],
  reset() {
    this.props = null;
    this.html = '';
    this.calls = [];
  },
};

export function FakeRichTextEditor(props: RichTextProps) {
  fakeRichText.props = props;
  useImperativeHandle(
    props.ref,
    (): RichTextHandle => ({
      setHtml: (html) => {
        fakeRichText.calls.push(['setHtml', html]);
        fakeRichText.html = html;
      },
      focus: () => fakeRichText.calls.push(['focus']),
      blur: () => fakeRichText.calls.push(['blur']),
      insertText: (text) => fakeRichText.calls.push(['insertText', text]),
      insertLink: (url) => fakeRichText.calls.push(['insertLink', url]),
      setTextColor: (c) => fakeRichText.calls.push(['setTextColor', c]),
      setHighlightColor: (c) => fakeRichText.calls.push(['setHighlightColor', c]),
      runAction: (a) => fakeRichText.calls.push(['runAction', a]),
    }),
    [],
  );
  return <View testID="richTextEditor" accessibilityState={{ disabled: props.disabled }} />;
}
