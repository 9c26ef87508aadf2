import { act, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';

import { eg } from '../testing/exampleData';
import { SetPincodeDialog } from './SetPincodeDialog';

// The icon fonts are not served to the test's document.
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => () => null);
jest.mock('@expo/vector-icons/MaterialIcons', () => () => null);

// In the browser the number pad is only a hint: keys and pastes reach the field as they are.
test('a PIN field in the browser keeps only the digits of what is typed or pasted', async () => {
  const store = eg.store(eg.state({ auth: { user: eg.user({ uid: 'u1' }) } }));
  const onSubmit = jest.fn();
  await act(async () => {
    render(
      <Provider store={store}>
        <SetPincodeDialog
          visible
          note={{ id: 'n1', pinCode: null }}
          onDismiss={jest.fn()}
          onSubmit={onSubmit}
        />
      </Provider>,
    );
  });
  const pin = (await screen.findByTestId('pin-pin')) as HTMLInputElement;
  const confirm = screen.getByTestId('pin-confirm') as HTMLInputElement;
  expect(pin.inputMode).toBe('numeric');
  fireEvent.change(pin, { target: { value: '12ab34' } });
  fireEvent.change(confirm, { target: { value: '1 2-3.4' } });
  expect([pin.value, confirm.value]).toEqual(['1234', '1234']);
  await act(async () => {
    fireEvent.click(screen.getByTestId('pin-submit'));
  });
  expect(onSubmit).toHaveBeenCalledWith('1234');
});
