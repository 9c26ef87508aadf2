/*
 * Checks that a hidden tip draws nothing, that a tap on or around the bubble calls onHide, and
 * that the bubble stands where its props say.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Tip, type TipProps } from './Tip';

const props: TipProps = {
  visible: true,
  text: 'Add new tasks to the list here',
  width: 250,
  height: 50,
  leftPos: 60,
  bottomPos: 44,
  arrowPosition: 'bottom',
  arrowOffsetLeft: 125,
  onHide: jest.fn(),
};

// props and its onHide mock are shared by the whole file; without clearing, the second tap case
// would count 2 calls.
beforeEach(() => jest.clearAllMocks());

describe('Tip', () => {
  it('draws nothing and so catches no taps while hidden', async () => {
    await render(<Tip {...props} visible={false} />);
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByTestId('tip-layer')).toBeNull();
  });

  it.each(['tip-layer', 'tip'])('a tap on %p asks the caller to hide it', async (target) => {
    await render(<Tip {...props} />);
    // The layer and the bubble are siblings with the same handler, so a press on either must give
    // one call, not two.
    await fireEvent.press(screen.getByTestId(target));
    expect(props.onHide).toHaveBeenCalledTimes(1);
    // It does not hide itself.
    expect(screen.getByText(props.text)).toBeTruthy();
  });

  it('places the bubble where it is told', async () => {
    await render(<Tip {...props} />);
    expect(StyleSheet.flatten(screen.getByTestId('tip').props.style)).toMatchObject({
      width: 250,
      height: 50,
      left: 60,
      bottom: 44,
      backgroundColor: '#A5A5E3',
    });
  });
});
