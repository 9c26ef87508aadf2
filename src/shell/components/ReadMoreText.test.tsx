/*
 * Checks that the toggle shows and hides the further content, that a redraw with new props does
 * not fold it up again, and that a label given as empty text is not replaced by the default.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ReadMoreText } from './ReadMoreText';

describe('ReadMoreText', () => {
  it('shows and hides its further content, and keeps its state across a redraw', async () => {
    const view = await render(
      <ReadMoreText initialText="Join codes let others in.">
        <Text>Details</Text>
      </ReadMoreText>,
    );
    expect(screen.queryByText('Details')).toBeNull();
    await fireEvent.press(screen.getByText('Read more'));
    expect(screen.getByText('Details')).toBeTruthy();

    // The same component at the same place in the tree keeps its state, so the content stays open
    // while the toggle already carries its new label, "Less".
    await view.rerender(
      <ReadMoreText initialText="Join codes let others in." collapseButtonText="Less">
        <Text>Details</Text>
      </ReadMoreText>,
    );
    expect(screen.getByText('Details')).toBeTruthy();
    await fireEvent.press(screen.getByText('Less'));
    expect(screen.queryByText('Details')).toBeNull();
    expect(screen.getByText('Join codes let others in.')).toBeTruthy();
  });

  it('keeps a label given as empty text empty', async () => {
    await render(
      <ReadMoreText initialText="Codes" expandButtonText="[...]" collapseButtonText="">
        <Text>More</Text>
      </ReadMoreText>,
    );
    await fireEvent.press(screen.getByText('[...]'));
    // The default "Hide" must not step in for an empty label, yet the toggle itself is still
    // drawn.
    expect(screen.queryByText('Hide')).toBeNull();
    expect(screen.getByTestId('read-more-toggle')).toBeTruthy();
  });
});
