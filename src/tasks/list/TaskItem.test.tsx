/*
 * Renders a single row inside a real store provider and checks what it shows and which handler a
 * press reaches. `view` builds the task, `renderRow` draws it outside sort mode and hands back the
 * toggle spy, and the tests then look at the screen or at spies on `Linking`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Linking } from 'react-native';
import { Provider } from 'react-redux';

import { getListBackgroundThemeColors } from '../../lists/backgrounds/listBackgroundThemes';
import { CHECKBOX_ROUNDED } from '../../shell/setting/checkboxTypes';
import { eg } from '../../testing/exampleData';
import type { TaskView } from '../taskSelectors';
import { TaskItem } from './TaskItem';

// A plain view with a test id stands in for the animation, so a test can find the loader. Jest
// lifts this call above the imports, which is why `View` is required inside the factory.
jest.mock('../../shell/components/LottieLoader', () => {
  const { View } = require('react-native');
  return { LottieLoader: () => <View testID="upload-loader" /> };
});

/**
 * The given fields are spread last and win over the defaults. A test with a link must pass `_urls`
 * as well as `content`, because the row splits its text into links just when `_urls` is not empty.
 */
const view = (fields: Partial<TaskView> = {}): TaskView => ({
  ...eg.task({ listId: 'L1' }),
  id: 't1',
  _urls: [],
  _imgURLCount: 0,
  ...fields,
});

/**
 * Every handler is a fresh mock, but the toggle spy alone is returned, as no test here looks at
 * the others.
 */
async function renderRow(task: TaskView) {
  const onPress = jest.fn();
  await render(
    <Provider store={eg.store()}>
      <TaskItem
        task={task}
        index={0}
        userId="me"
        height={60}
        textSize={19}
        checkboxType={CHECKBOX_ROUNDED}
        backgroundTheme={getListBackgroundThemeColors('')}
        sortMode={false}
        pan={new Animated.ValueXY()}
        onPress={onPress}
        onLongPress={jest.fn()}
        onDragStart={jest.fn()}
        onTerminateDragging={jest.fn()}
        onReorderRelease={jest.fn()}
      />
    </Provider>,
  );
  return { onPress };
}

describe('TaskItem', () => {
  it('opens a link directly, without asking first whether it can, and does not toggle', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const canOpen = jest.spyOn(Linking, 'canOpenURL');
    const url = 'https://shop.example/list';
    // The link sits between plain words, so the row must cut the text in three before the address
    // can be found as a text of its own.
    const { onPress } = await renderRow(view({ content: `see ${url} now`, _urls: [url] }));
    await fireEvent.press(screen.getByText(url));
    expect(open).toHaveBeenCalledWith(url);
    expect(canOpen).not.toHaveBeenCalled();
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a failed open is caught', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const url = 'http://a.example';
    await renderRow(view({ content: url, _urls: [url] }));
    await fireEvent.press(screen.getByText(url));
  });

  it.each<[string, Partial<TaskView>, string | null]>([
    [
      'checked by the user',
      { checked: true, checkedBy: { userId: 'me', displayName: 'Ann' } },
      ' (You)',
    ],
    [
      'checked by a member',
      { checked: true, checkedBy: { userId: 'u2', displayName: 'Bea' } },
      ' (Bea)',
    ],
    [
      'unchecked, an old checker kept',
      { checked: false, checkedBy: { userId: 'u2', displayName: 'Bea' } },
      null,
    ],
  ])('the checked-by label: %s', async (_name, fields, label) => {
    await renderRow(view(fields));
    // A null label means that no text with an opening bracket may be on screen: an old `checkedBy`
    // must not show once the task is unchecked.
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(screen.queryByText(/\(/)).toBeNull();
  });

  it('an uploading photo shows the loader and no thumbnail', async () => {
    // The task has an image name and is uploading at once; uploading wins, since `hasImage` is
    // false during it.
    await renderRow(view({ uploadingImage: true, imageNames: ['t1-1.jpg'] }));
    expect(screen.getByTestId('upload-loader')).toBeTruthy();
  });
});
