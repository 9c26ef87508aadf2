/*
 * Checks the rules that turn a change of the screen's inputs into an ordered list of effects. Each
 * row lays two partial inputs over the same base, one as the state before and one as the state
 * after, and names the effects expected for a given focus flag. The effects are flattened to short
 * strings, so a row also fixes their order.
 */
import { inputChangeEffects, type ScreenInputs } from './inputChanges';

/**
 * A settled state: a user, list A open, no request pending. A row names only the fields that
 * differ from this, on either side.
 */
const base: ScreenInputs = {
  currentUserId: 'u1',
  listId: 'A',
  lookAtList: null,
  awaitNotifyList: false,
  notifyListSent: false,
  notifyNoMembers: false,
};
const at = (listId: string) => ({ listId, fromId: 'u2' });

describe('inputChangeEffects', () => {
  // The columns are name, overrides before, overrides after, focused, and expected effects. An
  // empty "after" means the base again, so `{ awaitNotifyList: true }, {}` is a wait going from
  // true to false with notifyListSent false, hence 'notifySent false'.
  it.each<[string, Partial<ScreenInputs>, Partial<ScreenInputs>, boolean, string[]]>([
    ['nothing changed', {}, {}, true, []],
    ['another list', {}, { listId: 'B' }, true, ['subscribe B']],
    ['a first list', { listId: null }, { listId: 'A' }, false, ['subscribe A']],
    [
      'another list asked to be looked at, focused',
      {},
      { listId: 'B', lookAtList: at('B') },
      true,
      ['subscribe B', 'lookedAt'],
    ],
    [
      'another list asked to be looked at, unfocused',
      {},
      { listId: 'B', lookAtList: at('B') },
      false,
      ['subscribe B'],
    ],
    ['a request for the shown list, focused', {}, { lookAtList: at('A') }, true, ['lookedAt']],
    ['a request for the shown list, unfocused', {}, { lookAtList: at('A') }, false, []],
    ['a request for another list', {}, { lookAtList: at('B') }, true, []],
    ['the list deselected', {}, { listId: null }, true, ['closeListeners']],
    ['the user changed, same list', {}, { currentUserId: 'u2' }, true, ['closeListeners']],
    [
      'the user changed with a new list',
      {},
      { currentUserId: 'u2', listId: 'B' },
      true,
      ['closeListeners', 'subscribe B'],
    ],
    [
      'the notify wait ended, sent',
      { awaitNotifyList: true },
      { notifyListSent: true },
      true,
      ['notifySent true'],
    ],
    ['the notify wait ended, failed', { awaitNotifyList: true }, {}, true, ['notifySent false']],
    ['no other members', {}, { notifyNoMembers: true }, true, ['noMembers']],
    [
      'only the first rule applies',
      { awaitNotifyList: true },
      { listId: 'B', notifyNoMembers: true },
      true,
      ['subscribe B'],
    ],
  ])('%s', (_name, prev, next, focused, expected) => {
    // Both sides start from the base, not from each other: an override in `prev` doesn't carry
    // over into `next`.
    const effects = inputChangeEffects({ ...base, ...prev }, { ...base, ...next }, focused);
    expect(
      effects.map((e) =>
        e.kind === 'subscribe'
          ? `subscribe ${e.listId}`
          : e.kind === 'notifySent'
            ? `notifySent ${e.sent}`
            : e.kind,
      ),
    ).toEqual(expected);
  });
});
