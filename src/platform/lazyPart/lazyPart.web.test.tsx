/*
 * Runs lazyPart in a DOM against a loader that fails or succeeds on demand. The cases cover a
 * normal load, a failure followed by a retry, and a caller's own failure view. The loader's call
 * count shows that instances of one lazy part share a fetch.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { LOAD_FAILED_TEXT, lazyPart } from '.';

function Part({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A loader whose fetches fail until `succeed` is set, counting them. */
function flakyLoader() {
  // Handed out by reference, so a test can flip `succeed` after lazyPart has already taken `load`.
  const state = { calls: 0, succeed: false };
  const load = () => {
    state.calls++;
    return state.succeed
      ? Promise.resolve({ default: Part })
      : Promise.reject(new Error('Loading module failed'));
  };
  return { state, load };
}

// lazyPart warns on a failed fetch; the mock keeps these expected warnings out of the test output.
beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('lazyPart', () => {
  it('draws the fallback, then the part, fetching its code once for every instance', async () => {
    const { state, load } = flakyLoader();
    state.succeed = true;
    const Lazy = lazyPart(load, { fallback: ({ label }) => <Text>{`waiting ${label}`}</Text> });
    render(
      <>
        <Lazy label="one" />
        <Lazy label="two" />
      </>,
    );
    // Checked before anything is awaited: the load promise cannot settle until the test yields.
    expect(screen.getByText('waiting one')).toBeTruthy();
    expect(await screen.findByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
    expect(state.calls).toBe(1);
  });

  it('says a failed fetch in place; a retry fetches again and draws the part in every instance', async () => {
    const { state, load } = flakyLoader();
    const Lazy = lazyPart(load);
    render(
      <>
        <Lazy label="one" />
        <Lazy label="two" />
      </>,
    );
    expect(await screen.findAllByText(LOAD_FAILED_TEXT)).toHaveLength(2);

    state.succeed = true;
    // Only the first instance's button is clicked, yet both recover, because the retry replaces
    // the shared part and notifies every subscriber.
    await act(async () => fireEvent.click(screen.getAllByText('Try again')[0]));
    expect(await screen.findByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
    // One failed fetch for both instances plus one retry makes 2.
    expect(state.calls).toBe(2);
  });

  it('draws what it is told on a failed fetch', async () => {
    const { load } = flakyLoader();
    const Lazy = lazyPart(load, { failed: ({ label }) => <Text>{`no ${label}`}</Text> });
    render(<Lazy label="player" />);
    expect(await screen.findByText('no player')).toBeTruthy();
  });
});
