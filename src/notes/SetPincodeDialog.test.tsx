/*
 * Drives the PIN dialog through its fields and buttons, then checks what reaches onSubmit, which
 * error texts show and what is left in the fields. PIN checking is the real one, against a
 * verifier made once for all cases, while the alert is a mock whose recorded buttons a test
 * presses itself. dialog has to run before the other helpers, since they look up what it rendered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { Alert } from '../platform/alert';
import { eg } from '../testing/exampleData';
import { makePinVerifier } from './notePin';
import { PIN_TEXTS, SetPincodeDialog, type SetPincodeDialogProps } from './SetPincodeDialog';

jest.mock('../platform/alert', () => ({ Alert: { alert: jest.fn() } }));
const alert = Alert.alert as jest.Mock;

/**
 * Filled only after test.each has read its rows, so the tables hold the word 'verifier' and each
 * test swaps in the value.
 */
let verifier: string;
beforeAll(async () => {
  // Few iterations: the check reads the count from the verifier.
  verifier = await makePinVerifier('4321', new Uint8Array(16).fill(3), 10);
});
// The mock is shared by all tests, and the removal test reads calls[0], which must be its own.
beforeEach(() => alert.mockClear());

/**
 * A null pinCode gives set mode and a non-empty one change mode.
 */
async function dialog(pinCode: string | null, anonymous = false) {
  const user = anonymous ? eg.anonymousUser({ uid: 'u1' }) : eg.user({ uid: 'u1' });
  const store = eg.store(eg.state({ auth: { user } }));
  const props: SetPincodeDialogProps = {
    visible: true,
    onDismiss: jest.fn(),
    note: { id: 'n1', pinCode },
    onSubmit: jest.fn(),
  };
  await render(
    <Provider store={store}>
      <SetPincodeDialog {...props} />
    </Provider>,
  );
  return { ...props, store };
}

const field = (key: 'current' | 'pin' | 'confirm') => screen.getByTestId(`pin-${key}`);
async function enter(entries: Partial<Record<'current' | 'pin' | 'confirm', string>>) {
  for (const [key, text] of Object.entries(entries)) {
    await fireEvent.changeText(field(key as 'pin'), text);
  }
}
/**
 * The async act also works off promise callbacks started by the press, which the PIN check needs
 * to reach its result.
 */
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const shown = () => Object.values(PIN_TEXTS).filter((t) => screen.queryByText(t));

// The rows pin down which error wins. '12' against '1234' is short as well as different, yet
// reports the mismatch; a wrong current PIN hides the faults of '12' and '99' altogether.
test.each([
  ['set mode, three equal digits', null, { pin: '123', confirm: '123' }, [PIN_TEXTS.tooShort]],
  ['set mode, two different entries', null, { pin: '12', confirm: '1234' }, [PIN_TEXTS.mismatch]],
  [
    'change mode, a wrong current PIN',
    'verifier',
    { current: '1111', pin: '12', confirm: '99' },
    [PIN_TEXTS.incorrect],
  ],
  [
    'change mode, the current PIN as new',
    'verifier',
    { current: '4321', pin: '4321', confirm: '4321' },
    [PIN_TEXTS.unchanged],
  ],
])('%s', async (_name, stored, entries, errors) => {
  const { onSubmit } = await dialog(stored && verifier);
  await enter(entries);
  await press('pin-submit');
  expect(shown()).toEqual(errors);
  expect(onSubmit).not.toHaveBeenCalled();
});

test.each([
  ['set mode', null, { pin: '2468', confirm: '2468' }],
  ['change mode', 'verifier', { current: '4321', pin: '2468', confirm: '2468' }],
  [
    'change mode with a plain legacy PIN',
    '4321',
    { current: '4321', pin: '2468', confirm: '2468' },
  ],
])('%s hands over the new PIN and empties the fields', async (_name, stored, entries) => {
  // The legacy row's '4321' goes in as it is, so the note then holds the bare PIN instead of a
  // verifier.
  const { onSubmit } = await dialog(stored === 'verifier' ? verifier : stored);
  await enter(entries);
  await press('pin-submit');
  expect(onSubmit).toHaveBeenCalledWith('2468');
  expect(field('pin').props.value).toBe('');
});

test('an anonymous submit opens the account sheet and hands over nothing', async () => {
  const { onSubmit, store } = await dialog(null, true);
  await enter({ pin: '12', confirm: '12' });
  await press('pin-submit');
  expect(store.getState().auth.showConnectModal).toBe(true);
  expect(onSubmit).not.toHaveBeenCalled();
  expect(shown()).toEqual([]);
  // The entry survives, so the user need not type it again after connecting an account.
  expect(field('pin').props.value).toBe('12');
});

test('letters cannot be typed or pasted, and an entry stops at 20 digits', async () => {
  await dialog(null);
  await enter({ pin: '1a2b3c', confirm: `98-7 ${'6'.repeat(30)}` });
  expect(field('pin').props.value).toBe('123');
  // 987 takes three of the 20 places, which leaves room for 17 of the 30 sixes.
  expect(field('confirm').props.value).toBe(`987${'6'.repeat(17)}`);
});

test('removing asks first with the right current PIN, then hands over null and closes', async () => {
  const { onSubmit, onDismiss } = await dialog(verifier);
  await enter({ current: '1234' });
  await press('pin-remove');
  // A wrong current PIN has to stop the removal before the question is even asked.
  expect(alert).not.toHaveBeenCalled();
  expect(shown()).toEqual([PIN_TEXTS.incorrect]);

  await enter({ current: '4321' });
  await press('pin-remove');
  const [title, message, buttons, options] = alert.mock.calls[0];
  expect([title, message, options]).toEqual([
    'Remove Pin Code',
    'Are you sure you want to remove the pin code from this note?',
    { cancelable: true },
  ]);
  expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Cancel', 'Confirm']);
  await act(async () => buttons[1].onPress());
  expect(onSubmit).toHaveBeenCalledWith(null);
  expect(onDismiss).toHaveBeenCalled();
});
