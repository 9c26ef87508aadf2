/*
 * Checks the text rules on their own, then the rendered field, where length, Enter and a pending
 * photo decide what happens. The window width is mocked because the grow threshold depends on it.
 * The size is read both from the field's props and from the store, since the component keeps it
 * locally and dispatches it too.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useWindowDimensions } from 'react-native';

import { eg } from '../../testing/exampleData';
import { renderNewTaskInput } from '../testing/renderNewTaskInput';
import { cleanTypedText, growThreshold } from './newTaskText';

// Replaced at the hook's own module path, so this file and the component get the same mock through
// `react-native`.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: jest.fn(() => ({ width: 392, height: 800, scale: 1, fontScale: 1 })),
}));
const windowSize = useWindowDimensions as jest.Mock;

describe('growThreshold', () => {
  // Two widths one unit apart pin the exact step from 39 to 40.
  it.each([
    [392, 39],
    [393, 40],
  ])('a window %d wide grows the field at %d characters', (width, threshold) => {
    expect(growThreshold(width)).toBe(threshold);
  });
});

describe('cleanTypedText', () => {
  // Lengths count UTF-16 units: 254 plus the emoji's two makes exactly 256, which still fits.
  it.each([
    ['line breaks go', 'a\r\nb\nc\rd', 'abcd'],
    ['a 257th character is refused', 'x'.repeat(257), 'x'.repeat(256)],
    // 255 units and an emoji of two: the emoji would pass the limit, so it goes whole.
    ['a pair of surrogates is never split', 'x'.repeat(255) + '😀', 'x'.repeat(255)],
    ['an emoji that fits stays', 'x'.repeat(254) + '😀', 'x'.repeat(254) + '😀'],
  ])('%s', (_name, text, kept) => {
    expect(cleanTypedText(text)).toBe(kept);
  });
});

describe('NewTaskInput', () => {
  // The default width of 392 gives a threshold of 39, on which the lengths 38, 39 and 45 below
  // rely.
  async function renderInput(newTaskImage: string | null = null, width = 392) {
    windowSize.mockReturnValue({ width, height: 800, scale: 1, fontScale: 1 });
    const { store, onCreateTask } = await renderNewTaskInput(eg.state({ task: { newTaskImage } }));
    // A function, so that each check looks the field up again after a resize or a change.
    const field = () => screen.getByTestId('new-task-field');
    const grown = () => store.getState().app.taskInputHeightened;
    return { store, onCreateTask, field, grown };
  }

  it('grows at the threshold and shrinks below it', async () => {
    const { field, grown } = await renderInput();
    await fireEvent.changeText(field(), 'x'.repeat(38));
    expect(grown()).toBe(false);
    await fireEvent.changeText(field(), 'x'.repeat(39));
    expect(grown()).toBe(true);
    expect(field().props.multiline).toBe(true);
    await fireEvent.changeText(field(), 'x'.repeat(38));
    expect(grown()).toBe(false);
  });

  it('Enter creates one task and shrinks the field; its line break is not typed', async () => {
    const { field, grown, onCreateTask } = await renderInput();
    await fireEvent.changeText(field(), 'y'.repeat(45));
    expect(grown()).toBe(true);
    // One Enter key played as three events: the key press creates the task, the submit must not
    // create a second, and the change with the old text must not refill the cleared field.
    await fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Enter' } });
    await fireEvent(field(), 'submitEditing');
    await fireEvent.changeText(field(), 'y'.repeat(45) + '\n');
    expect(onCreateTask.mock.calls).toEqual([['y'.repeat(45)]]);
    expect(grown()).toBe(false);
    expect(field().props.value).toBe('');
  });

  it.each([
    ['an empty field without a photo creates nothing', null, 0],
    ['an empty field with a pending photo creates a task without text', 'file:///p.jpg', 1],
  ])('%s', async (_name, photo, created) => {
    const { onCreateTask } = await renderInput(photo);
    await fireEvent.press(screen.getByTestId('task-create'));
    expect(onCreateTask).toHaveBeenCalledTimes(created);
    if (created) expect(onCreateTask).toHaveBeenCalledWith('');
  });

  it('refuses a 257th character', async () => {
    const { field } = await renderInput();
    // One change of 257 characters is cut to 256, not dropped whole.
    await fireEvent.changeText(field(), 'z'.repeat(257));
    expect(field().props.value).toBe('z'.repeat(256));
  });
});
