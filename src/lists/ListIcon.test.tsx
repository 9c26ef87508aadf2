/*
 * Checks which picture ListIcon draws: the table's entry for a known id, the caller's own when
 * given, or an empty area.
 */
import { render, screen } from '@testing-library/react-native';

import { getListIcon } from './icons/listIconTable';
import { ListIcon } from './ListIcon';

test.each([
  ['Dog-100', getListIcon('Dog-100')],
  ['heart-monitor-100', getListIcon('heart-monitor-100')],
])('draws the table picture of %s', async (iconId, source) => {
  await render(<ListIcon iconId={iconId} />);
  expect(screen.getByTestId('list-icon').props.source).toBe(source);
});

// "dog-100" differs from a known id only in its first letter's case, so ids must match exactly.
test.each([['Dog'], ['dog-100'], [''], [null], [undefined]])(
  'leaves the area empty for %p',
  async (iconId) => {
    await render(<ListIcon iconId={iconId} />);
    expect(screen.queryByTestId('list-icon')).toBeNull();
    expect(screen.getByTestId('list-icon-empty')).toBeTruthy();
  },
);

// The id is a known one, so the given picture wins even over a match.
test('a given picture stands in for the table', async () => {
  const custom = { uri: 'file:///custom.png' };
  await render(<ListIcon iconId="Dog-100" customSource={custom} />);
  expect(screen.getByTestId('list-icon').props.source).toBe(custom);
});
