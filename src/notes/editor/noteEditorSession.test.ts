/*
 * Checks NoteEditorSession without a screen: typed HTML goes in through handleChange, and the
 * tests look at what reaches the save, title, error and control callbacks. setup builds a session
 * with note n1 open and loaded. Fake time drives both the throttles' timers and Date.now, so save
 * times are exact. Saves are acknowledged at once unless a test holds them back to act between the
 * write and its acknowledgement.
 */
import { NOTE_MAX_LENGTH, NoteEditorSession } from './noteEditorSession';

type Ack = { resolve: () => void };

function setup({ shared = false, ackAtOnce = true } = {}) {
  const saves: { at: number; noteId: string; html: string }[] = [];
  const acks: Ack[] = [];
  const setHtml = jest.fn();
  const onErrorFullNote = jest.fn();
  const onEditingNote = jest.fn();
  const start = Date.now();
  const session = new NoteEditorSession({
    saveNote: (noteId, html) => {
      saves.push({ at: Date.now() - start, noteId, html });
      if (ackAtOnce) return undefined;
      return new Promise<void>((resolve) => acks.push({ resolve }));
    },
    onEditingNote,
    onErrorFullNote,
    control: () => ({ setHtml }),
  });
  // A new session starts at the shared interval, so the private case really switches it, from 3000
  // to 15000 ms.
  session.updateSaveThrottle({ shared });
  session.open('n1');
  session.load('n1', () => '<p>loaded</p>');
  // The load itself set the control once; clearing that leaves only the calls the test causes.
  setHtml.mockClear();
  const type = (html: string) => session.handleChange(html);
  const wait = (ms: number) => jest.advanceTimersByTime(ms);
  return { session, saves, acks, setHtml, onErrorFullNote, onEditingNote, type, wait };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('throttled saving', () => {
  test.each([
    ['a private note', false, 15000],
    ['a shared note', true, 3000],
  ])('%s saves at most once per %i ms while typing goes on', (_what, shared, interval) => {
    const { saves, type, wait } = setup({ shared });
    for (let s = 0; s < 40; s++) {
      type(`<p>${'x'.repeat(s + 1)}</p>`);
      wait(1000);
    }
    // Gives the last keystroke, made at 39 s, time for its trailing save. In the private case the
    // saves fall at 15, 30 and 45 s.
    wait(interval);
    expect(saves.length).toBeGreaterThan(1);
    saves
      .slice(1)
      .forEach((save, i) => expect(save.at - saves[i].at).toBeGreaterThanOrEqual(interval));
    expect(saves.at(-1)?.html).toBe(`<p>${'x'.repeat(40)}</p>`);
  });

  test.each([
    ['5 s after the last keystroke saves it at once', 5000, 5000],
    ['20 s after, the trailing save has it and leaving saves nothing more', 20000, 15000],
  ])('leaving a private note %s', (_what, after, savedAt) => {
    const { session, saves, type, wait } = setup();
    type('<p>a</p>');
    wait(1);
    type('<p>ab</p>');
    wait(after - 1);
    session.flushAndDrop();
    wait(60000);
    expect(saves.map((s) => s.html)).toEqual(['<p>ab</p>']);
    expect(saves[0].at).toBe(savedAt);
  });

  test('a private note that turns shared 5 s after an edit still saves the edit', () => {
    const { session, saves, type, wait } = setup();
    type('<p>private words</p>');
    wait(5000);
    // Moves the interval from 15000 to 3000 ms. The old throttle's pending call is dropped on the
    // way, so the flush inside must store the edit.
    session.updateSaveThrottle({ shared: true });
    wait(60000);
    expect(saves.map((s) => s.html)).toEqual(['<p>private words</p>']);
    expect(session.saveInterval).toBe(3000);
  });

  test('the title follows the typing at most every 200 ms and is current when a flush saves', () => {
    const { session, onEditingNote, type, wait } = setup();
    type('<p>a</p>');
    wait(50);
    type('<p>ab</p>');
    // At 50 ms the second title is still held by the 200 ms throttle; the flush must send it
    // before saving.
    session.flushAndDrop();
    expect(onEditingNote.mock.calls.at(-1)).toEqual(['n1', '<p>ab</p>']);
  });
});

describe('the size limit', () => {
  // The tags take 7 characters, so 12594 + 7 = 12601, one over the limit.
  const over = `<p>${'x'.repeat(NOTE_MAX_LENGTH - 6)}</p>`;
  test.each([
    ['after an accepted edit, the control returns to it', ['<p>kept</p>'], '<p>kept</p>'],
    ['as the first edit, the control returns to the loaded content', [], '<p>loaded</p>'],
  ])('a 12,601-character edit is refused: %s', (_what, before, restored) => {
    const { session, saves, setHtml, onErrorFullNote, type, wait } = setup();
    before.forEach(type);
    expect(over).toHaveLength(NOTE_MAX_LENGTH + 1);
    type(over);
    expect(onErrorFullNote).toHaveBeenCalledTimes(1);
    expect(setHtml).toHaveBeenLastCalledWith(restored);
    session.flushAndDrop();
    wait(60000);
    session.saveContentIfNeeded('n1');
    expect(saves.every((s) => s.html.length <= NOTE_MAX_LENGTH)).toBe(true);
    // One save for the accepted edit, none when the refused edit was the only one.
    expect(saves).toHaveLength(before.length);
  });
});

describe('save requests', () => {
  test.each([
    [0, 1],
    [1, 1],
    [2, 0],
  ])('a request %i whole seconds old saves %i time(s)', (age, count) => {
    const { session, saves, type } = setup();
    type('<p>a</p>');
    const now = Date.now();
    // With age 2 the difference is 2, which is not below the window of 2, so nothing is saved.
    session.saveRequested(Math.floor(now / 1000) - age, now);
    expect(saves).toHaveLength(count);
  });
});

describe('loading from the cache', () => {
  test('each of two remote contents within one second reaches the control', () => {
    const { session, setHtml, wait } = setup();
    session.load('n1', () => '<p>first</p>');
    wait(400);
    session.load('n1', () => '<p>second</p>');
    expect(setHtml.mock.calls).toEqual([['<p>first</p>'], ['<p>second</p>']]);
  });

  test('a remote content during typing leaves the typed text and saves it at once', async () => {
    const { session, saves, acks, setHtml, type } = setup({ ackAtOnce: false });
    let cache = '<p>theirs</p>';
    type('<p>mine</p>');
    session.load('n1', () => cache);
    expect(setHtml).not.toHaveBeenCalled();
    expect(saves.map((s) => s.html)).toEqual(['<p>mine</p>']);
    // The acknowledged save puts its text in the cache: nothing to load.
    cache = '<p>mine</p>';
    acks[0].resolve();
    // One microtask turn is enough for the session's then callback, which reads the cache again,
    // to run.
    await Promise.resolve();
    expect(setHtml).not.toHaveBeenCalled();
  });

  test('a later writer after the acknowledged save is loaded then', async () => {
    const { session, acks, setHtml, type } = setup({ ackAtOnce: false });
    let cache = '<p>theirs</p>';
    type('<p>mine</p>');
    session.load('n1', () => cache);
    // The content is read again after the acknowledgement; it now differs from what the control
    // shows, so it must replace the typed text.
    cache = '<p>later</p>';
    acks[0].resolve();
    await Promise.resolve();
    expect(setHtml.mock.calls).toEqual([['<p>later</p>']]);
  });

  test("the cloud's echo of the shown text does not set the control again", () => {
    const { session, setHtml, type } = setup();
    type('<p>mine</p>');
    session.saveContentIfNeeded();
    // Equals what handleChange recorded as shown, so load returns before touching the control.
    session.load('n1', () => '<p>mine</p>');
    expect(setHtml).not.toHaveBeenCalled();
  });
});
