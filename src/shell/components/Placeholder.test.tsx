/*
 * Checks which parts the empty state draws for a given set of props, and how taps replay its
 * animation. The animation player is replaced by a fake that exposes its props and counts its
 * calls, and the replay tests drive the clock by hand. The call counts are shared by the whole
 * file, so they are cleared before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import animationFiles from '../theme/animationFiles';
import { playerCalls } from './testing/lottieMock';
import { Placeholder, REPLAY_GUARD_MS } from './Placeholder';

// Hoisted above the imports by Jest, hence the require inside the factory.
jest.mock('../../platform/lottie', () => ({
  LottieView: require('./testing/lottieMock').FakeLottieView,
}));

const picture = { uri: 'picture.png' };
const animation = animationFiles.checkmark;

beforeEach(() => jest.clearAllMocks());

describe('Placeholder content', () => {
  // With both given, the animation is drawn and the picture is left out, so the two counts are
  // never both 1.
  it.each([
    ['both picture and animation', { imageSource: picture, lottieAnimation: animation }, 1, 0],
    ['only a picture', { imageSource: picture }, 0, 1],
    ['neither', {}, 0, 0],
  ])('%s: %p animations, %p pictures', async (_name, props, animations, pictures) => {
    await render(<Placeholder text="Empty list" subText="Add tasks" {...props} />);
    expect(screen.queryAllByTestId('lottie')).toHaveLength(animations);
    expect(screen.queryAllByTestId('placeholder-image')).toHaveLength(pictures);
    expect(screen.getByText('Empty list')).toBeTruthy();
    expect(screen.getByText('Add tasks')).toBeTruthy();
  });

  it.each(['', undefined])('a sub text of %p draws no sub-line', async (subText) => {
    await render(<Placeholder text="Empty list" subText={subText} />);
    // An array inside toMatchObject must match in length, so this demands exactly one child: the
    // headline, with no empty text below it.
    expect(screen.toJSON()).toMatchObject({ children: [expect.anything()] });
  });

  // The last row overrides loop and autoPlay but not speed, which therefore stays at the
  // component's own 1.
  it.each([
    [undefined, { speed: 1, loop: false, autoPlay: true }],
    [{ speed: 1.618 }, { speed: 1.618, loop: false, autoPlay: true }],
    [
      { loop: true, autoPlay: false },
      { speed: 1, loop: true, autoPlay: false },
    ],
  ])('lottieProps %p win over its own settings', async (lottieProps, expected) => {
    await render(<Placeholder lottieAnimation={animation} lottieProps={lottieProps} />);
    expect(screen.getByTestId('lottie').props).toMatchObject(expected);
  });
});

describe('Placeholder replay', () => {
  // The guard against repeated taps runs on setTimeout, so fake timers let a test step through the
  // second without waiting.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const tap = () => fireEvent.press(screen.getByTestId('placeholder-animation'));

  // The taps land at 0, 300 and 900 ms. Only the first gets through, because the guard it set
  // lasts until 1000 ms.
  it('replays once for three taps within a second, and again once the second is over', async () => {
    await render(<Placeholder lottieAnimation={animation} />);
    await tap();
    await act(() => jest.advanceTimersByTime(300));
    await tap();
    await act(() => jest.advanceTimersByTime(600));
    await tap();
    expect(playerCalls.play).toHaveBeenCalledTimes(1);
    expect(playerCalls.reset).toHaveBeenCalledTimes(1);

    // 900 ms have already passed, so the remaining 100 bring the clock to exactly 1000, where the
    // guard is lifted and the next tap counts.
    await act(() => jest.advanceTimersByTime(REPLAY_GUARD_MS - 900));
    await tap();
    expect(playerCalls.play).toHaveBeenCalledTimes(2);
  });

  it('ignores taps when animateOnPress is off', async () => {
    await render(<Placeholder lottieAnimation={animation} animateOnPress={false} />);
    await tap();
    expect(playerCalls.play).not.toHaveBeenCalled();
  });
});
