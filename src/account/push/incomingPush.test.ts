/*
 * Checks the two functions that turn a push's raw custom data into a reaction, with no store,
 * banner or push service involved. One table covers pushes arriving in the foreground, the other
 * pushes opened by the user; a row holds a name, the input and the reaction expected, null meaning
 * that nothing happens. Small helpers build the parts that rows share, so a changed title or
 * duration for new members is adjusted in one place.
 */
import { foregroundReaction, openedReaction } from './incomingPush';

/**
 * The `open` flag tells the two tables apart for type 102: false in the foreground, true once the
 * user has opened the push.
 */
const look = (open: boolean) => ({ kind: 'lookAtList', listId: 'L', fromId: 'u2', open });
const member = (text: string) => ({
  banner: { title: 'New list member!', text, durationMs: 5000 },
});
/**
 * There is no `type` at the top level, so the switch matches no case and the record reaches
 * newMemberBanner. `extra` is spread last and could override the defaults.
 */
const p2p = (type: number, extra: object = {}) => ({
  p2p_notification: { type, listId: 'L', listTitle: 'Groceries', userId: 'u2', ...extra },
});

describe('a push in the foreground', () => {
  // Inputs are typed unknown so that rows can hold what PushData forbids: `description: 42` goes
  // through String and is expected as the title '42'.
  const cases: Array<[string, unknown, unknown]> = [
    [
      '102 with the sender',
      { type: 102, listId: 'L', listTitle: 'Groceries', fromId: 'u2', fromDisplayName: 'Bob' },
      {
        banner: {
          title: 'Groceries',
          text: 'Bob wants you to look at the list: Groceries',
          durationMs: 7000,
        },
        step: look(false),
      },
    ],
    [
      '102 without fromDisplayName',
      { type: 102, listId: 'L', listTitle: 'Groceries', fromId: 'u2' },
      {
        banner: {
          title: 'Groceries',
          text: 'A list member wants you to look at the list: Groceries',
          durationMs: 7000,
        },
        step: look(false),
      },
    ],
    [
      '104',
      { type: 104, listId: 'L', description: 42 },
      {
        banner: { title: '42', text: 'List reminder', durationMs: 6000 },
        step: { kind: 'openList', listId: 'L' },
      },
    ],
    [
      '103',
      { type: 103, listId: 'L', description: 'Milk' },
      {
        banner: { title: 'Milk', text: 'Task reminder', durationMs: 6000 },
        step: { kind: 'openList', listId: 'L' },
      },
    ],
    [
      'peer 101',
      p2p(101, { displayName: 'Bob' }),
      member('Bob accepted the list invitation to Groceries'),
    ],
    [
      'peer 101 without a name',
      p2p(101),
      member('A user accepted the list invitation to Groceries'),
    ],
    ['peer 105', p2p(105, { displayName: 'Bob' }), member('Bob joined Groceries')],
    ['peer 105 without a name', p2p(105), member('A user joined Groceries')],
    [
      'a type beats a peer push',
      { type: 103, listId: 'L', description: 'Milk', ...p2p(101) },
      {
        banner: { title: 'Milk', text: 'Task reminder', durationMs: 6000 },
        step: { kind: 'openList', listId: 'L' },
      },
    ],
    ['100', { type: 100 }, null],
    ['106', { type: 106, noteId: 'n', whitelisted: true }, null],
    ['peer 107', p2p(107), null],
    ['a look-at answer', { p2p_notification: { fromId: 'u2', listId: 'L', listTitle: 'G' } }, null],
    ['no data', undefined, null],
  ];
  test.each(cases)('%s', (_name, data, expected) => {
    expect(foregroundReaction(data)).toEqual(expected);
  });
});

describe('an opened push', () => {
  // Reminders and 102 expect no `banner` here, unlike in the foreground. A 106 without a noteId or
  // a truthy `whitelisted` returns null inside its own case and never gets to the peer push check.
  const cases: Array<[string, unknown, unknown]> = [
    ['102 opens the list', { type: 102, listId: 'L', fromId: 'u2' }, { step: look(true) }],
    ['104', { type: 104, listId: 'L' }, { step: { kind: 'openList', listId: 'L' } }],
    ['103', { type: 103, listId: 'L' }, { step: { kind: 'openList', listId: 'L' } }],
    [
      '106 with whitelisted',
      { type: 106, noteId: 'n', whitelisted: true },
      { step: { kind: 'openNote', noteId: 'n' } },
    ],
    ['106 without whitelisted', { type: 106, noteId: 'n' }, null],
    ['106 with whitelisted false', { type: 106, noteId: 'n', whitelisted: false }, null],
    ['106 without a note', { type: 106, whitelisted: true }, null],
    [
      'peer 101 shows its banner only',
      p2p(101, { displayName: 'Bob' }),
      member('Bob accepted the list invitation to Groceries'),
    ],
    ['peer 105', p2p(105), member('A user joined Groceries')],
    [
      'a type beats a peer push',
      { type: 102, listId: 'L', fromId: 'u2', ...p2p(105) },
      { step: look(true) },
    ],
    ['peer 107', p2p(107), null],
    ['no data', null, null],
  ];
  test.each(cases)('%s', (_name, data, expected) => {
    expect(openedReaction(data)).toEqual(expected);
  });
});
