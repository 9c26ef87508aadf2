// Starting From opens the platform's day picker wherever the editor is hosted: the task screen's
// dialogs and the list options screen.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { eg } from '../../testing/exampleData';
import {
  TaskScreenReminders,
  type TaskScreenRemindersHandle,
} from '../taskScreen/TaskScreenReminders';
import { ListRecurrenceEditor } from './ListRecurrenceEditor';
import { LATEST_START_MS } from './RecurringOptions';

/**
 * Stands in for a navigation container: the screen counts as focused, and addListener hands back a
 * function that does nothing as its unsubscribe.
 */
const mockNavigation = { addListener: () => () => undefined, isFocused: () => true };
// Jest lifts this call above the imports; the factory may name an outside variable only because
// its name starts with "mock".
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when the hook is called, not when the factory runs, by which time the constant is set.
  useNavigation: () => mockNavigation,
}));

type OpenOptions = Parameters<typeof DateTimePickerAndroid.open>[0];
/**
 * Noon UTC on a Tuesday, so three days on is Friday, Mar 8 in zones from UTC−12 to just short of
 * UTC+12.
 */
const NOW = Date.parse('2024-03-05T12:00:00Z');
let opened: OpenOptions[];
beforeEach(() => {
  // The clock is frozen, so the earliest day offered can be compared with NOW to the millisecond.
  jest.useFakeTimers({ now: NOW });
  opened = [];
  // The user picks a day three days ahead as soon as the picker opens.
  jest.spyOn(DateTimePickerAndroid, 'open').mockImplementation((o) => {
    // Recorded before the pick is reported, so the options are kept for the test to read.
    opened.push(o);
    o.onValueChange?.({} as never, new Date(NOW + 3 * 86_400_000));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The member id matches the signed-in user's uid in the store below.
 */
const list = eg.list({ id: 'L', members: ['me'] });
const store = () =>
  eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'me' }) },
      list: { lists: eg.listMap(list), selectedListId: 'L' },
    }),
  );

/**
 * Each host mounts the editor by its own route; the checks that follow are the same for both.
 */
const hosts: [string, () => Promise<void>][] = [
  [
    'the task screen, for a task',
    async () => {
      // The task screen shows the editor only when asked through its ref, so it is mounted first
      // and opened inside act.
      const handle = createRef<TaskScreenRemindersHandle>();
      await mountIn(<TaskScreenReminders ref={handle} banner={{ current: null }} />);
      await act(async () =>
        handle.current!.onPressRecurring({ id: 't1', listId: 'L', content: 'Water plants' }),
      );
    },
  ],
  [
    'the list options screen',
    () =>
      mountIn(
        <ListRecurrenceEditor visible list={{ ...list, recurring: true }} onClose={jest.fn()} />,
      ),
  ],
];

/**
 * A fresh store for each mount, so no host sees state left by another.
 */
async function mountIn(element: ReactElement) {
  await render(<Provider store={store()}>{element}</Provider>);
}

test.each(hosts)('on %s, a day from now to 30 days ahead, shown once picked', async (_n, mount) => {
  await mount();
  await fireEvent.press(screen.getByTestId('start-date-button'));
  expect(opened).toHaveLength(1);
  const [asked] = opened;
  expect([asked.mode, asked.minimumDate?.getTime(), asked.maximumDate?.getTime()]).toEqual([
    'date',
    NOW,
    NOW + LATEST_START_MS,
  ]);
  // Reports the same day again inside act, so React has applied the update before the button is
  // read.
  await act(async () => asked.onValueChange?.({} as never, new Date(NOW + 3 * 86_400_000)));
  // Anchored at the start only: other text may follow the day.
  expect(screen.getByTestId('start-date-button')).toHaveTextContent(/^Fri, Mar 8/);
});
