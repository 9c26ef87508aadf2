/*
 * Exercises dictation from its pure helpers up to the mounted bar. The helpers for text, language
 * rows and volume moves are called directly, while the hook and panel run inside the new-task bar
 * with a double in place of the speech module. Those tests press the microphone, read what the
 * recognizer was asked from mockSpeech.calls and play its events back through emit. The double is
 * shared between tests, so its call log and answers are set afresh before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { createSpeechDouble } from '../../platform/speech/testing';
import type { SpeechHandlers } from '../../platform/speech/types';
import { eg } from '../../testing/exampleData';
import { renderNewTaskInput } from '../testing/renderNewTaskInput';
import { LanguagePicker, languageLabel, languageRows } from './LanguagePicker';
import { NO_SERVICES_TEXT, NO_SERVICES_TITLE, VOICE_START_IGNORE_MS } from './useVoiceInput';
import { getVoiceExampleText, voiceTaskText } from './voiceText';
import { IDLE_VOLUME, nextVolumeMove } from './volumeAnimation';

const mockSpeech = createSpeechDouble();
jest.mock('../../platform/speech', () => ({
  // A getter, because jest.mock is hoisted above the const: reading mockSpeech while the mocked
  // module is being built could come before it is assigned.
  get speech() {
    return mockSpeech.recognizer;
  },
}));

describe('voiceTaskText', () => {
  it.each([
    ['the first letter goes up', 'buy more coffee', 'Buy more coffee'],
    ['an empty text stays empty', '', ''],
    // 255 units, then an emoji of two at character 256: it would pass the limit, so it goes whole.
    ['an emoji at the limit is dropped whole', 'x'.repeat(255) + '😀', 'X' + 'x'.repeat(254)],
    ['an emoji that fits is kept whole', 'x'.repeat(254) + '😀!', 'X' + 'x'.repeat(253) + '😀'],
    ['a first emoji is kept whole', '😀 coffee', '😀 coffee'],
  ])('%s', (_name, spoken, text) => {
    expect(voiceTaskText(spoken)).toBe(text);
  });
});

describe('getVoiceExampleText', () => {
  // "constructor" is inherited by plain objects, so an empty answer for it shows that the lookup
  // accepts own keys alone.
  it.each([
    ['en-GB', 'Say "Buy more coffee"'],
    ['de-DE', 'Sag "Kaufe mehr Kaffee"'],
    ['it-IT', ''],
    ['constructor', ''],
  ])('%s', (tag, text) => expect(getVoiceExampleText(tag)).toBe(text));
});

describe('the language picker', () => {
  it('lists the selected language first, then the table in order, with both names', async () => {
    expect(
      languageRows('de-DE')
        .map((r) => r.tag)
        .slice(0, 3),
    ).toEqual(['de-DE', 'en-US', 'en-GB']);
    // The selected row is moved, not copied, so the count stays that of the table.
    expect(languageRows('en-US')).toHaveLength(23);
    expect(languageLabel({ eng: 'German', native: 'Deutsch' })).toBe('German / Deutsch');
    expect(languageLabel({ eng: 'English (UK)', native: 'English (UK)', isEng: true })).toBe(
      'English (UK)',
    );
    const store = eg.store(eg.state());
    const onDismiss = jest.fn();
    await render(
      <Provider store={store}>
        <LanguagePicker visible onDismiss={onDismiss} />
      </Provider>,
    );
    await fireEvent.press(screen.getByTestId('language-sv-SE'));
    expect(store.getState().app.selectedLanguage).toEqual({ id: 'sv-SE', label: 'Svenska' });
    expect(onDismiss).toHaveBeenCalled();
  });
});

describe('voice input in the new-task bar', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // A fixed time far from 0, the hook's initial lastReset, so a first start is not taken for the
    // tail of an earlier session.
    jest.setSystemTime(Date.UTC(2030, 0, 1));
    mockSpeech.calls.length = 0;
    mockSpeech.state.available = true;
    mockSpeech.state.services = ['test'];
  });
  afterEach(() => jest.useRealTimers());

  async function renderBar(user = eg.user()) {
    const { store, onCreateTask, view } = await renderNewTaskInput(eg.state({ auth: { user } }));
    const press = async () => {
      await fireEvent.press(screen.getByTestId('task-mic'));
      // The press leaves the availability and service checks as pending promises; this async act
      // lets them settle before a test looks at the calls.
      await act(async () => undefined);
    };
    const emit = (name: keyof SpeechHandlers, ...args: unknown[]) =>
      act(() => {
        mockSpeech.emit(name, ...args);
      });
    return { store, onCreateTask, press, emit, view };
  }

  it('a result becomes a task with a capital, hides the tip, and closes the panel', async () => {
    const { store, onCreateTask, press, emit } = await renderBar();
    await press();
    expect(mockSpeech.calls).toEqual(['start en-US']);
    jest.advanceTimersByTime(VOICE_START_IGNORE_MS);
    await emit('onSpeechStart');
    expect(screen.getByTestId('voice-tip')).toHaveTextContent('Say "Buy more coffee"');
    await emit('onVolumeChanged', 10);
    // The second text is another reading of the same speech, and the exact match on the mock's
    // calls below proves it makes no second task.
    await emit('onResults', ['buy more coffee', 'by more coffee']);
    expect(onCreateTask.mock.calls).toEqual([['Buy more coffee']]);
    expect(store.getState().app.hideVoiceTip).toBe(true);
    expect(screen.queryByTestId('voice-panel')).toBeNull();
    expect(screen.getByTestId('new-task-field')).toBeTruthy();
  });

  it('after a cancel a late result creates nothing, and a late start opens no panel', async () => {
    const { onCreateTask, press, emit } = await renderBar();
    await press();
    jest.advanceTimersByTime(VOICE_START_IGNORE_MS);
    await emit('onSpeechStart');
    await fireEvent.press(screen.getByTestId('voice-cancel'));
    expect(mockSpeech.calls).toEqual(['start en-US', 'cancel', 'stop']);
    // The test has not advanced the clock since the cancel's reset, so this start falls inside
    // VOICE_START_IGNORE_MS.
    await emit('onSpeechStart');
    expect(screen.queryByTestId('voice-panel')).toBeNull();
    await emit('onResults', ['buy milk']);
    expect(onCreateTask).not.toHaveBeenCalled();
  });

  it('no recognition services: the banner, and nothing starts', async () => {
    // Two separate answers: the unavailable recognizer prevents the start, while the empty service
    // list raises the banner.
    mockSpeech.state.available = false;
    mockSpeech.state.services = [];
    const { store, press } = await renderBar();
    await press();
    expect(mockSpeech.calls).toEqual([]);
    expect(store.getState().app.globalDropdownMessage).toMatchObject({
      type: 'error',
      title: NO_SERVICES_TITLE,
      description: NO_SERVICES_TEXT,
    });
  });

  it('an anonymous user gets the account sheet and no recognition', async () => {
    const { store, press } = await renderBar(eg.anonymousUser());
    await press();
    expect(mockSpeech.calls).toEqual([]);
    expect(store.getState().auth).toMatchObject({ showConnectModal: true });
  });

  it('the recognizer is destroyed with the bar', async () => {
    const { view } = await renderBar();
    // Unmounting runs the cleanup of the hook's effect, which destroys the recognizer.
    await view.unmount();
    expect(mockSpeech.calls).toContain('destroy');
    expect(mockSpeech.hasHandlers()).toBe(false);
  });
});

describe('nextVolumeMove', () => {
  const first = () => 0; // picks large1
  it('a rise plays a segment, a fall goes back through it, small changes and busy ones wait', () => {
    // 0.44 rounds to 0.4, less than the 0.5 step away from the idle value 0, so nothing plays.
    expect(nextVolumeMove(IDLE_VOLUME, 0.44, first)).toBeNull();
    const rise = nextVolumeMove(IDLE_VOLUME, 0.9, first)!;
    expect(rise).toEqual({
      state: { type: 'increase', segment: 'large1', value: 0.9, busy: true },
      frames: [29, 34],
    });
    // The drop from 0.9 to 0.1 is large enough, but the rise is still marked busy.
    expect(nextVolumeMove(rise.state, 0.1, first)).toBeNull();
    // 0.99 would draw medium1, yet a move after a rise keeps that rise's segment, hence the fall
    // frames of large1.
    const fall = nextVolumeMove({ ...rise.state, busy: false }, 0.1, () => 0.99)!;
    expect(fall).toEqual({
      state: { type: 'decrease', segment: 'large1', value: 0.1, busy: true },
      frames: [35, 39],
    });
    // After a fall a new segment is drawn: 0.99 * 4 floors to 3, the index of medium1, and the
    // step from 0.1 to 0.8 is wide enough.
    expect(nextVolumeMove({ ...fall.state, busy: false }, 0.8, () => 0.99)!.state.segment).toBe(
      'medium1',
    );
  });
});
