import { act, render, screen } from '@testing-library/react-native';
import { useRef } from 'react';
import type FlashMessage from 'react-native-flash-message';
import { Provider } from 'react-redux';

import { AppBanner } from '../../shell/components/AppBanner';
import { eg } from '../../testing/exampleData';
import { withFakeTimersPerTest } from '../../testing/fakeTimers';
import type { TaskView } from '../taskSelectors';
import { isReminderTimeAccepted } from './reminderTime';
import { useReminderEntry } from './useReminderEntry';

// The reminder documents have their own tests against the cloud; here only the answer matters.
const mockWrite = { accepted: true, calls: 0, args: [] as unknown[] };
jest.mock('../../recurrence/reminderWrites', () => ({
  createReminder:
    (...args: unknown[]) =>
    () => {
      mockWrite.calls += 1;
      mockWrite.args = args;
      return Promise.resolve(mockWrite.accepted);
    },
}));
jest.mock('../../account/push/pushPrompt', () => ({
  triggerPushPromptIfNeeded: () => () => true,
}));

withFakeTimersPerTest();

const NOW = new Date(2026, 5, 1, 10, 0, 0, 0).getTime();
let entry: ReturnType<typeof useReminderEntry>;
const editorRequests: ({ date: Date } | null)[] = [];
function Harness() {
  const banner = useRef<FlashMessage>(null);
  entry = useReminderEntry(
    banner,
    undefined,
    () => NOW,
    (r) => editorRequests.push(r),
  );
  return <AppBanner ref={banner} position="top" />;
}

async function renderEntry(isConnected = true) {
  const list = eg.list({ id: 'L1' });
  const store = eg.store(
    eg.state({
      auth: { user: eg.user({ uid: 'me', isAnonymous: false }) },
      app: { isConnected },
      list: { lists: eg.listMap(list), selectedListId: list.id },
    }),
  );
  await render(
    <Provider store={store}>
      <Harness />
    </Provider>,
  );
}

const task = { id: 't1', content: 'Buy milk' } as TaskView;
// The day, then the time, as the two pickers hand them back.
const pick = async (offsetMs: number) => {
  const at = new Date(NOW + offsetMs);
  await act(async () => entry.picker.onPicked(at));
  await act(async () => entry.picker.onPicked(at));
};

beforeEach(() => {
  Object.assign(mockWrite, { accepted: true, calls: 0, args: [] });
  editorRequests.length = 0;
});

describe('the reminder entry', () => {
  it.each<[string, boolean, number]>([
    ['30 s', false, 30_000],
    ['60 s', false, 60_000],
    ['61 s', true, 61_000],
    ['2 min', true, 120_000],
  ])('a reminder %s ahead is accepted: %s', (_name, accepted, offset) => {
    expect(isReminderTimeAccepted(NOW + offset, NOW)).toBe(accepted);
  });

  it('offline: only the banner, no picker', async () => {
    await renderEntry(false);
    await act(async () => entry.onPressRemind(false, task));
    expect(screen.getByText("You're offline")).toBeTruthy();
    expect(entry.picker.request).toBeNull();
  });

  it('a task without text: "Task is empty"', async () => {
    await renderEntry();
    await act(async () => entry.onPressRemind(false, { ...task, content: '' }));
    expect(screen.getByText('Task is empty')).toBeTruthy();
    expect(entry.picker.request).toBeNull();
  });

  it('30 s ahead gives "Invalid date"; 2 min ahead opens the dialog', async () => {
    await renderEntry();
    await act(async () => entry.onPressRemind(false, task));
    expect(entry.picker.request?.mode).toBe('date');
    await pick(30_000);
    expect(screen.getByText('Invalid date')).toBeTruthy();
    expect(entry.openCreateReminderDialog).toBe(false);
    await act(async () => entry.onPressRemind(false, task));
    await pick(120_000);
    expect(entry.openCreateReminderDialog).toBe(true);
    expect(entry.reminderData).toMatchObject({ task, listReminder: false });
  });

  it.each<[string, string, boolean, string]>([
    ['taken', 'Reminder created!', true, 'Reminder not created'],
    ['refused', 'Reminder not created', false, 'Reminder created!'],
  ])('a write the backend has %s leaves the banner "%s"', async (_n, title, accepted, gone) => {
    mockWrite.accepted = accepted;
    await renderEntry();
    await act(async () => entry.onPressRemind(false, task));
    await pick(120_000);
    await act(async () => entry.onCloseCreateReminderDialog(true, []));
    await act(async () => jest.advanceTimersByTime(100));
    expect(mockWrite.calls).toBe(1);
    // Nobody chosen: the signed-in user alone.
    expect(mockWrite.args[3]).toEqual(['me']);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByText(gone)).toBeNull();
  });

  it('a recurring reminder: the editor opens over the dialog, and its save finishes it', async () => {
    await renderEntry();
    await act(async () => entry.onPressRemind(false, task));
    await pick(120_000);
    await act(async () => entry.onCloseCreateReminderDialog(true, ['bob'], true));
    expect(editorRequests).toEqual([{ date: new Date(NOW + 120_000) }]);
    expect(entry.openCreateReminderDialog).toBe(true);
    expect(mockWrite.calls).toBe(0);
    await act(async () => entry.onConfirmRecurringOptions('createReminder', { unit: 'day' }));
    expect(mockWrite.calls).toBe(1);
    // For the chosen users, with the editor's record.
    expect(mockWrite.args.slice(3)).toEqual([['bob'], false, { unit: 'day' }]);
    expect(entry.openCreateReminderDialog).toBe(false);
    expect(editorRequests[1]).toBeNull();
    expect(screen.getByText('Recurring reminder created!')).toBeTruthy();
  });
});
