/*
 * Runs the operators' messages through a real store, from the read to the bars the lists overview
 * draws. The first group passes fake reads to the fetch action and looks at what the store then
 * holds. The second starts from messages already stored and asks the selectors, together with the
 * actions that close a bar. No database is needed, because the read function is a parameter of the
 * action.
 */
import { eg } from '../../testing/exampleData';
import { setHideInAppInfo, setHideNewUpdate } from '../app/appActions';
import { BUILD_VERSION } from '../constants/appConstants';
import { fetchAdminMessages } from './adminMessageActions';
import type { AdminMessageDoc } from './adminMessages';
import { getInAppInfoBar, getShowNewUpdateBar } from './adminMessageSelectors';

/**
 * Leaving out data gives undefined, the form in which a document without data arrives.
 */
const doc = (id: string, data?: Record<string, unknown>): AdminMessageDoc => ({ id, data });
const reading =
  (...docs: AdminMessageDoc[]) =>
  () =>
    Promise.resolve(docs);
/**
 * A function, so the rejected promise is created only when the action calls it and is caught
 * there.
 */
const failing = () => Promise.reject(Object.assign(new Error('offline'), { code: 'unavailable' }));

/**
 * Waits for the whole action before looking, so the result is what the store holds after the read
 * has succeeded or failed.
 */
const fetchInto = async (
  store: ReturnType<typeof eg.store>,
  read: () => Promise<AdminMessageDoc[]>,
) => {
  await store.dispatch(fetchAdminMessages(read));
  return store.getState().auth.adminMessages;
};

// The bounds are given around this build (10).
const B = BUILD_VERSION;

describe('fetchAdminMessages', () => {
  // Both bounds are inclusive and 0 means no bound. With build 10, a minimum of 11 or a maximum of
  // 9 drops the document, while 10 and 10 keep it.
  test.each([
    ['no bounds', {}, true],
    ['bounds 0', { targetVersionMin: 0, targetVersionMax: 0 }, true],
    ['both bounds at this build', { targetVersionMin: B, targetVersionMax: B }, true],
    ['min one above', { targetVersionMin: B + 1 }, false],
    ['max one below', { targetVersionMax: B - 1 }, false],
    ['this build inside both bounds', { targetVersionMin: B - 1, targetVersionMax: B + 1 }, true],
  ])('a document with %s is taken: %s', async (_name, bounds, taken) => {
    // The flag stays in the expected result along with the bounds, since a taken document is
    // stored with its data unchanged.
    const data = { updateAvailable: true, ...bounds };
    const messages = await fetchInto(eg.store(), reading(doc('newUpdate', data)));
    expect(messages).toEqual(taken ? { newUpdate: data } : {});
  });

  test('keeps documents of other ids and skips documents without data', async () => {
    // The invisible inAppInfo is kept as well: picking looks only at data and bounds, and
    // visibility is judged later by the selector.
    const messages = await fetchInto(
      eg.store(),
      reading(doc('other', { note: 'x' }), doc('empty'), doc('inAppInfo', { visible: false })),
    );
    expect(messages).toEqual({ other: { note: 'x' }, inAppInfo: { visible: false } });
  });

  // A successful read replaces the stored messages as a whole, so an id that is no longer
  // delivered disappears.
  test('an empty read clears what was held', async () => {
    const store = eg.store(
      eg.state({ auth: { adminMessages: { newUpdate: { updateAvailable: true } } } }),
    );
    expect(await fetchInto(store, reading())).toEqual({});
  });

  test('a failed read keeps what was held and does not reject', async () => {
    const held = { newUpdate: { updateAvailable: true } };
    const store = eg.store(eg.state({ auth: { adminMessages: held } }));
    const before = store.getState();
    // Compares by identity: the same object must still be there, not an equal copy. The next check
    // extends this to the whole state, so the failed read changed nothing else either.
    expect(await fetchInto(store, failing)).toBe(held);
    expect(store.getState()).toBe(before);
  });
});

describe('the bars of the lists overview', () => {
  const withMessages = (adminMessages: object, app = {}) =>
    eg.store(eg.state({ auth: { adminMessages: adminMessages as never }, app }));

  // Only a strict true announces an update, so the text 'true' shows no bar.
  test.each([
    ['update available', { updateAvailable: true }, true],
    ['update not available', { updateAvailable: false }, false],
    ['the flag as text', { updateAvailable: 'true' }, false],
  ])('update bar: %s', (_name, newUpdate, shown) => {
    expect(getShowNewUpdateBar(withMessages({ newUpdate }).getState())).toBe(shown);
  });

  test('a closed update bar stays away in this build, and returns in another', () => {
    const store = withMessages({ newUpdate: { updateAvailable: true } });
    store.dispatch(setHideNewUpdate());
    expect(getShowNewUpdateBar(store.getState())).toBe(false);
    // Stands for a user who closed the bar one build earlier: the stored id is 9 while this build
    // is 10, so the bar is due again.
    const laterBuild = withMessages(
      { newUpdate: { updateAvailable: true } },
      { hideAvailableUpdateId: BUILD_VERSION - 1 },
    );
    expect(getShowNewUpdateBar(laterBuild.getState())).toBe(true);
  });

  // Each row gives the document, the revision the user closed (null for none) and the bar
  // expected. What counts is the revision, not the text: new text at closed revision 3 stays
  // hidden, while revision 4 shows again. A missing revision counts as 0, which differs from null
  // but equals a stored 0.
  test.each([
    [
      'visible, never closed',
      { visible: true, revision: 3, text: 'Hi' },
      null,
      { text: 'Hi', revision: 3 },
    ],
    ['not visible', { visible: false, revision: 3, text: 'Hi' }, null, null],
    [
      'closed at this revision, text changed',
      { visible: true, revision: 3, text: 'New text' },
      3,
      null,
    ],
    [
      'closed at an earlier revision',
      { visible: true, revision: 4, text: 'Hi' },
      3,
      { text: 'Hi', revision: 4 },
    ],
    ['no revision, never closed', { visible: true, text: 'Hi' }, null, { text: 'Hi', revision: 0 }],
    ['no revision, closed', { visible: true, text: 'Hi' }, 0, null],
  ])('information bar: %s', (_name, inAppInfo, hidden, expected) => {
    const store = withMessages({ inAppInfo }, { hideInAppInfoId: hidden });
    expect(getInAppInfoBar(store.getState())).toEqual(expected);
  });

  test('closing a bar without revision hides it for good', () => {
    const store = withMessages({ inAppInfo: { visible: true, text: 'Hi' } });
    const bar = getInAppInfoBar(store.getState());
    // Passes on the revision taken from the bar itself, here 0. The selector then finds 0 equal to
    // 0 and returns null, which works only if the stored 0 is not mistaken for "never closed".
    store.dispatch(setHideInAppInfo(bar?.revision));
    expect(getInAppInfoBar(store.getState())).toBeNull();
  });
});
