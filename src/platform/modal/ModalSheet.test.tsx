import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import * as Animatable from 'react-native-animatable';

import { ModalSheet } from './ModalSheet';

// Each animation of the card waits for the test to end it, so that a reopening can land at an
// exact moment of the close.
type Run = { name: string; overContent: boolean; end: () => void };
let runs: Run[];
beforeEach(() => {
  runs = [];
  jest.spyOn(Animatable.View.prototype, 'animate').mockImplementation(function (
    this: { props: { children?: ReactElement } },
    name,
  ) {
    // While its content is hidden the card holds a bare placeholder of its own kind.
    const overContent = this.props.children?.type !== Animatable.View;
    return new Promise((resolve) => {
      runs.push({ name: String(name), overContent, end: () => resolve({ finished: true }) });
    });
  });
});
afterEach(() => jest.restoreAllMocks());

const microtasks = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

async function setup() {
  const onShow = jest.fn();
  const onHide = jest.fn();
  const sheet = (visible: boolean) => (
    <ModalSheet
      visible={visible}
      animationIn="slideInUp"
      animationOut="slideOutDown"
      onShow={onShow}
      onHide={onHide}
    >
      <Text testID="inside">inside</Text>
    </ModalSheet>
  );
  const view = await render(sheet(true));
  await act(async () => runs[0].end());
  return { onShow, onHide, set: (visible: boolean) => view.rerender(sheet(visible)) };
}

async function endAllRuns() {
  for (let i = 0; i < runs.length; i += 1) await act(async () => runs[i].end());
  await act(microtasks);
}

test('a close reports the sheet gone once its animation has ended', async () => {
  const { onShow, onHide, set } = await setup();
  expect(onShow).toHaveBeenCalledTimes(1);
  await set(false);
  expect(onHide).not.toHaveBeenCalled();
  await endAllRuns();
  expect(onHide).toHaveBeenCalledTimes(1);
  expect(screen.queryByTestId('inside')).toBeNull();
});

test.each([
  [
    'while the close animation runs',
    async (set: (v: boolean) => Promise<void>) => {
      await set(true);
    },
  ],
  [
    'just as the close animation ends',
    async (set: (v: boolean) => Promise<void>) => {
      // Outside act: the sheet's own steps after the animation are still pending.
      runs[1].end();
      await microtasks();
      await set(true);
    },
  ],
])('reopened %s, the sheet slides in with its content', async (_when, reopen) => {
  const { onShow, onHide, set } = await setup();
  await set(false);
  await reopen(set);
  await endAllRuns();
  const last = runs[runs.length - 1];
  expect(last).toMatchObject({ name: 'slideInUp', overContent: true });
  expect(screen.getByTestId('inside')).toBeTruthy();
  expect(onShow).toHaveBeenCalledTimes(2);
  // The caller asked for it back before it was gone.
  expect(onHide).not.toHaveBeenCalled();
});
