/*
 * Renders a badge with a one-digit count and checks its shape, colour and text.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import theme from '../theme/theme';
import { Badge } from './Badge';

describe('Badge', () => {
  it('draws a count of 1 in a 16 by 16 circle of the secondary colour', async () => {
    await render(<Badge count={1} />);
    // The badge's style is an array whose "wide" entry is false here, so it is flattened into one
    // object before comparing.
    expect(StyleSheet.flatten(screen.getByTestId('badge').props.style)).toMatchObject({
      minWidth: 16,
      height: 16,
      borderRadius: 8,
      backgroundColor: theme.colors.secondary,
    });
    expect(screen.getByText('1')).toBeTruthy();
  });
});
