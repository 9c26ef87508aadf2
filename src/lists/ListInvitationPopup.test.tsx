/*
 * Taps each of the popup's buttons twice within one opening and checks that only the first tap
 * reaches the callback, then hides and shows the popup to check that it takes an answer again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ListInvitationPopup } from './ListInvitationPopup';
import type { ListInvitation } from './listReducer';

const invitation: ListInvitation = {
  listId: 'L1',
  fromId: 'olga',
  fromDisplayName: 'Olga',
  listTitle: 'Camping',
};

test.each([
  ['Accept', true],
  ['Decline', false],
])('"%s" answers once per opening, however often it is tapped', async (name, accept) => {
  const onRespond = jest.fn();
  const popup = (visible: boolean) => (
    <ListInvitationPopup visible={visible} invitation={invitation} onRespond={onRespond} />
  );
  const view = await render(popup(true));
  const press = () => fireEvent.press(screen.getByRole('button', { name }));
  await press();
  await press();
  // One call from two taps, with true for Accept and false for Decline.
  expect(onRespond.mock.calls).toEqual([[invitation, accept]]);
  // The next opening answers again.
  await view.rerender(popup(false));
  await view.rerender(popup(true));
  await press();
  expect(onRespond).toHaveBeenCalledTimes(2);
});
