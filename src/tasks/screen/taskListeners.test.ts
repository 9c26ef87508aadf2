/*
 * Tests the order in which the screen's listeners open and close, and that a deferred start which
 * has been overtaken opens nothing. The harness logs each open and close and holds deferred starts
 * in a queue until `settle` runs them. Its two ways to defer differ only in whether cancelling
 * works.
 */
import { createTaskListeners, type DeferredStart } from './taskListeners';

/** Deferred starts held until the test lets interactions settle. */
function harness() {
  const log: string[] = [];
  const queue: { run: () => void; cancelled: boolean }[] = [];
  const defer = (run: () => void): DeferredStart => {
    const entry = { run, cancelled: false };
    queue.push(entry);
    return { cancel: () => (entry.cancelled = true) };
  };
  // The queue is emptied before its entries run, so a second settle doesn't repeat them.
  const settle = () => {
    for (const e of queue.splice(0)) if (!e.cancelled) e.run();
  };
  // A stand-in for `cancel` that does nothing, as a start already on its way would behave.
  const deferUncancellable = (run: () => void): DeferredStart => {
    queue.push({ run, cancelled: false });
    return { cancel: () => undefined };
  };
  // Returns three closers that log themselves, so a test sees both that all were called and in
  // what order.
  const open = (listId: string) => {
    log.push(`open ${listId}`);
    return ['tasks', 'order', 'recurring'].map((name) => () => log.push(`close ${listId} ${name}`));
  };
  return { log, defer, deferUncancellable, settle, open };
}

describe('the task screen listeners', () => {
  it('open after interactions settle, and a list change closes the old ones before the new', () => {
    const h = harness();
    const listeners = createTaskListeners(h.open, h.defer);
    listeners.subscribe('A');
    // Subscribing alone must open nothing; the start is still waiting in the queue.
    expect(h.log).toEqual([]);
    h.settle();
    listeners.subscribe('B');
    h.settle();
    expect(h.log).toEqual([
      'open A',
      'close A tasks',
      'close A order',
      'close A recurring',
      'open B',
    ]);
  });

  // No row expects a close, since list A was overtaken before its listeners were opened.
  it.each([
    [
      'another list selected',
      (l: ReturnType<typeof createTaskListeners>) => l.subscribe('B'),
      ['open B'],
    ],
    [
      'the listeners closed (user change, unmount)',
      (l: ReturnType<typeof createTaskListeners>) => l.unsubscribe(),
      [],
    ],
    ['no list any more', (l: ReturnType<typeof createTaskListeners>) => l.subscribe(null), []],
  ])('an overtaken start opens nothing: %s', (_name, overtake, opened) => {
    // With 'defer' the cancelled start never runs. With 'deferUncancellable' it does run, and only
    // the generation number stops it: A takes 1, the next call moves it to 2, and 1 no longer
    // matches.
    for (const kind of ['defer', 'deferUncancellable'] as const) {
      const h = harness();
      const listeners = createTaskListeners(h.open, h[kind]);
      listeners.subscribe('A');
      overtake(listeners);
      h.settle();
      expect(h.log).toEqual(opened);
    }
  });
});
