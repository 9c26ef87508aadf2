/*
 * Mounts the real editor in a DOM, drives it through its handle as a host would, and checks what
 * reaches the callbacks and the drawn content. Loading text and editing it are told apart by
 * onChange, which stays silent for setHtml and reports the filtered HTML for edits.
 */
import { act, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';

import RichTextEditor from './RichTextEditor';
import type { RichTextHandle, RichTextProps } from './types';

/**
 * The extra props are spread last, so a test can override any default, such as disabled.
 */
function mount(extra: Partial<RichTextProps> = {}) {
  const ref = createRef<RichTextHandle>();
  const onChange = jest.fn();
  const onActiveActions = jest.fn();
  const onInitialized = jest.fn();
  const view = render(
    <RichTextEditor
      ref={ref}
      initialCss="@font-face{font-family:'Open Sans'}"
      contentCss="font-family: Open Sans"
      disabled={false}
      initialHeight={300}
      autoCapitalize="sentences"
      color="#303030"
      caretColor="#303030"
      backgroundColor="transparent"
      onChange={onChange}
      onActiveActions={onActiveActions}
      onInitialized={onInitialized}
      {...extra}
    />,
  );
  const content = () => view.getByTestId('richTextContent');
  // The handle is read from the ref at each call rather than captured here, so a test gets the
  // current one even if the editor renews it.
  return { handle: () => ref.current!, onChange, onActiveActions, onInitialized, content, view };
}

describe('RichTextEditor', () => {
  test('setting the text filters it and raises no change', async () => {
    const { handle, onChange, content, onInitialized } = mount();
    // The editor reports itself created a moment after the render, not during it.
    await waitFor(() => expect(onInitialized).toHaveBeenCalledTimes(1));
    act(() =>
      handle().setHtml(
        '<p>Hi <img src="x" onerror="alert(1)"><a href="javascript:alert(1)">there</a></p>' +
          '<p><font color="#e74c3c">red</font></p>',
      ),
    );
    expect(content().innerHTML).not.toMatch(/img|onerror|javascript/);
    // The link loses its address but keeps its words, and the two paragraphs join without a space
    // in textContent.
    expect(content().textContent).toBe('Hi therered');
    // The font tag has become a span; hex e7, 4c and 3c are 231, 76 and 60.
    expect(content().querySelector('span')?.style.color).toBe('rgb(231, 76, 60)');
    expect(onChange).not.toHaveBeenCalled();
  });

  test('an edit reports the whole filtered HTML and the formats at the cursor', () => {
    const { handle, onChange, onActiveActions } = mount();
    act(() => handle().setHtml('<p>Hello</p>'));
    // Nothing is selected, so bold is only remembered for the text inserted next.
    act(() => handle().runAction('bold'));
    act(() => handle().insertText(' world'));
    expect(onChange).toHaveBeenLastCalledWith(expect.stringMatching(/<strong> world<\/strong>/));
    expect(onActiveActions).toHaveBeenLastCalledWith(['bold']);
    act(() => handle().setTextColor('#e74c3c'));
    act(() => handle().insertText('!'));
    expect(onChange).toHaveBeenLastCalledWith(
      expect.stringMatching(/color: (#e74c3c|rgb\(231, 76, 60\))/),
    );
  });

  test.each([
    ['an address without a scheme gets the web one', 'vemi.example', 'https://vemi.example'],
    ['a mail link is kept', 'mailto:a@vemi.example', 'mailto:a@vemi.example'],
    ['a script link inserts nothing', 'javascript:alert(1)', null],
    ['a data link inserts nothing', 'data:text/html,x', null],
  ])('%s', (_what, url, href) => {
    const { handle, onChange } = mount();
    act(() => handle().setHtml('<p>See </p>'));
    act(() => handle().insertLink(url));
    // A refused link returns before it touches the editor and setHtml raises no change, so not
    // even one call is expected.
    if (href === null) expect(onChange).not.toHaveBeenCalled();
    else expect(onChange).toHaveBeenLastCalledWith(expect.stringContaining(`href="${href}"`));
  });

  test('a followed link in read-only text goes to the host', () => {
    const onOpenLink = jest.fn();
    // Disabled makes the text read-only, where a click without Ctrl or Cmd is enough.
    const { handle, content } = mount({ disabled: true, onOpenLink });
    act(() => handle().setHtml('<p><a href="https://vemi.example/a">a</a></p>'));
    // The editor listens on its content element rather than on the link, so the event has to
    // bubble.
    act(() =>
      content()
        .querySelector('a')!
        .dispatchEvent(new MouseEvent('click', { bubbles: true })),
    );
    expect(onOpenLink).toHaveBeenCalledWith('https://vemi.example/a');
  });
});
