/*
 * Checks the colour sheet through its rendered output and two mock callbacks. A shared setup
 * renders the sheet open with a given list of recent colours and hands the mocks back, so a test
 * can press a swatch and then read what was called and in what order. Swatches are found by test
 * ids built from their place and colour.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ColorPickerModal, PALETTE } from './ColorPickerModal';

async function setup(recentColors: string[]) {
  const onPressColor = jest.fn();
  const onClose = jest.fn();
  await render(
    <ColorPickerModal
      isVisible
      recentColors={recentColors}
      onPressColor={onPressColor}
      onClose={onClose}
    />,
  );
  return { onPressColor, onClose };
}

describe('ColorPickerModal', () => {
  test('with no colour picked yet, only the title and the 33 palette bars show', async () => {
    await setup([]);
    expect(screen.getByText('Pick a color')).toBeTruthy();
    expect(screen.queryByTestId('colorPicker-recent')).toBeNull();
    expect(PALETTE).toHaveLength(33);
    // The lookup is itself the check: getByTestId throws when a bar is missing.
    for (const colour of PALETTE) expect(screen.getByTestId(`colorPicker-palette-${colour}`));
  });

  test('the recent row shows the picked colours oldest first; white alone has an edge', async () => {
    await setup(['#e74c3c', '#FFFFFF', '#1abc9c']);
    const row = screen.getByTestId('colorPicker-recent');
    expect(
      row.children.map((c) => (typeof c === 'string' ? c : c.props.accessibilityLabel)),
    ).toEqual(['#e74c3c', '#FFFFFF', '#1abc9c']);
    // Flattens the nested style array and returns the first entry with a border. The null that
    // swatches without an edge carry is skipped by the truthiness test.
    const border = (id: string) =>
      [screen.getByTestId(id).props.style].flat(3).find((s) => s && 'borderWidth' in s);
    expect(border('colorPicker-recent-#FFFFFF')).toBeTruthy();
    expect(border('colorPicker-palette-#FFFFFF')).toBeTruthy();
    expect(border('colorPicker-palette-#000000')).toBeUndefined();
  });

  test.each([
    ['a recent swatch', 'colorPicker-recent-#e74c3c', '#e74c3c'],
    ['a palette bar', 'colorPicker-palette-#3498db', '#3498db'],
  ])('%s hands over its colour, then closes', async (_what, id, colour) => {
    const { onPressColor, onClose } = await setup(['#e74c3c']);
    await fireEvent.press(screen.getByTestId(id));
    expect(onPressColor).toHaveBeenCalledWith(colour);
    expect(onClose).toHaveBeenCalledTimes(1);
    // Jest numbers calls across mocks, so the two orders can be compared.
    expect(onPressColor.mock.invocationCallOrder[0]).toBeLessThan(
      onClose.mock.invocationCallOrder[0],
    );
  });
});
