/**
 * The value rules client and server share: what a write or query from the app or from a socket
 * may hold, and what the array transforms and equality mean.
 */
import { compileQuery, matchesQuery, type QuerySpec } from './query';
import {
  canonicalKey,
  compareValues,
  type EValue,
  MAX_ARRAY_TRANSFORM_ELEMENTS,
  valuesEqual,
} from './values';
import { applyWrite, type EWrite, setWrite, updateWrite, validateWrite } from './writes';

/**
 * One fixed pair for every applyWrite call, so no expected result depends on the clock.
 */
const time = { commit: [1, 0] as [number, number], local: [1, 0] as [number, number] };
/**
 * `over` is spread last, so a case's fields replace the defaults. The parent `c` has one segment,
 * an odd count, which checkCollectionPath requires; a refusal therefore comes from what the case
 * itself supplies.
 */
const spec = (over: Partial<QuerySpec>): QuerySpec => ({
  parent: 'c',
  where: [],
  orderBy: [],
  limit: null,
  startAfter: null,
  ...over,
});
/**
 * Gives null when `fn` returns and `thrown` for an error without a code, so a plain TypeError or
 * SyntaxError cannot pass for the expected `invalid-argument`.
 */
const code = (fn: () => unknown): string | null => {
  try {
    fn();
    return null;
  } catch (err) {
    return (err as { code?: string }).code ?? 'thrown';
  }
};

describe('writes from a socket', () => {
  // One element past the limit, 10,001, is the smallest count that is refused. The elements are
  // plain numbers, so only the length can be at fault.
  const many = Array.from({ length: MAX_ARRAY_TRANSFORM_ELEMENTS + 1 }, (_, i) => i);
  // Socket input arrives as JSON text: 1e400 parses as Infinity, "\ud800" as a lone surrogate.
  const cases: Array<[string, string, string | null]> = [
    ['a plain set', '{"op":"set","path":"c/a","data":{"a":[1,{"b":[2]}]}}', null],
    ['an array in an array', '{"op":"set","path":"c/a","data":{"a":[1,[2]]}}', 'invalid-argument'],
    [
      'an array in an array under a map',
      '{"op":"set","path":"c/a","data":{"m":{"a":[[1]]}}}',
      'invalid-argument',
    ],
    [
      'an arrayUnion of an array',
      '{"op":"update","path":"c/a","fields":[[["a"],{"__fv__":"arrayUnion","v":[[1]]}]]}',
      'invalid-argument',
    ],
    [
      'an arrayRemove over the element limit',
      `{"op":"update","path":"c/a","fields":[[["a"],{"__fv__":"arrayRemove","v":${JSON.stringify(many)}}]]}`,
      'invalid-argument',
    ],
    ['an update of no fields', '{"op":"update","path":"c/a","fields":[]}', null],
    [
      'a number JSON cannot hold',
      '{"op":"set","path":"c/a","data":{"n":1e400}}',
      'invalid-argument',
    ],
    ['a lone surrogate in an id', '{"op":"set","path":"c/a\\ud800","data":{}}', 'invalid-argument'],
    [
      'a lone low surrogate in a collection',
      '{"op":"delete","path":"\\udc00/a"}',
      'invalid-argument',
    ],
    [
      'a lone surrogate in a field name',
      '{"op":"set","path":"c/a","data":{"m":{"\\udbff":1}}}',
      'invalid-argument',
    ],
    [
      'a lone surrogate in a field path',
      '{"op":"update","path":"c/a","fields":[[["a","\\ud800x"],1]]}',
      'invalid-argument',
    ],
    [
      'a surrogate pair',
      '{"op":"set","path":"c/\\ud83d\\ude00","data":{"\\ud83d\\ude00":1}}',
      null,
    ],
  ];
  it.each(cases)('%s', (_title, text, expected) => {
    expect(code(() => validateWrite(JSON.parse(text)))).toBe(expected);
  });
});

describe('queries from a socket', () => {
  // The refusals share one code, so each bad case is otherwise well formed. The negative infinity
  // has a matching orderBy, for example: one value against one clause passes the cursor length
  // check, and checkQueryValue is what throws.
  const cases: Array<[string, string, string | null]> = [
    ['a plain filter', '{"where":[["a","==",[1,2]]]}', null],
    ['an infinite number in a filter', '{"where":[["a","==",1e400]]}', 'invalid-argument'],
    [
      'a negative infinity in a cursor',
      '{"orderBy":[["a","asc"]],"startAt":{"values":[-1e400]}}',
      'invalid-argument',
    ],
    ['a nested array in a filter', '{"where":[["a","==",[[1]]]]}', 'invalid-argument'],
    ['a field value in a filter', '{"where":[["a","==",{"__fv__":"delete"}]]}', 'invalid-argument'],
    ['a lone surrogate in a filter field', '{"where":[["\\ud800","==",1]]}', 'invalid-argument'],
    [
      'two start cursors',
      '{"orderBy":[["a","asc"]],"startAt":{"values":[1]},"startAfter":{"values":[1]}}',
      'invalid-argument',
    ],
  ];
  it.each(cases)('%s', (_title, text, expected) => {
    expect(code(() => compileQuery(spec(JSON.parse(text))))).toBe(expected);
  });
});

describe('startAt and startAfter', () => {
  // `b` and `c` tie on `p`, so only the document id can separate them.
  const docs: Array<[string, Record<string, EValue>]> = [
    ['a', { p: 1 }],
    ['b', { p: 2 }],
    ['c', { p: 2 }],
    ['d', { p: 3 }],
  ];
  // Tests the filter alone: matchesQuery does not sort, so ids come back in the order of `docs`,
  // which is already the query's order.
  const run = (over: Partial<QuerySpec>) => {
    const q = compileQuery(spec({ orderBy: [['p', 'asc']], ...over }));
    return docs.filter(([id, data]) => matchesQuery(q, id, data)).map(([id]) => id);
  };
  // With values [2] and id `b` exclusive, `a` fails on 1 < 2, `b` ties on both, `c` ties on `p`
  // but has the later id, and `d` passes on 3 > 2. Without an id, `b` and `c` are kept or dropped
  // together.
  it.each([
    ['startAt a value keeps its equals', { startAt: { values: [2] } }, ['b', 'c', 'd']],
    ['startAfter a value skips its equals', { startAfter: { values: [2] } }, ['d']],
    ['startAt a document includes it', { startAt: { values: [2], id: 'c' } }, ['c', 'd']],
    ['startAfter a document excludes it', { startAfter: { values: [2], id: 'b' } }, ['c', 'd']],
  ] as Array<[string, Partial<QuerySpec>, string[]]>)('%s', (_t, over, ids) => {
    expect(run(over)).toEqual(ids);
  });
});

describe('array transforms and equality', () => {
  const apply = (before: Record<string, EValue>, field: EValue) =>
    applyWrite(before, { op: 'update', path: 'c/a', fields: [[['a'], field]] } as EWrite, time);
  // In the first case 2 is appended, 1 is already present, the second 2 repeats, and the string
  // `1` differs from the number, giving [1, 's', 2, '1'].
  it.each([
    ['union keeps order, skips present and repeated', [1, 's'], [2, 1, 2, '1'], [1, 's', 2, '1']],
    ['union tells types apart', [null, 0, false, ''], [0, null, '0'], [null, 0, false, '', '0']],
    [
      'union matches maps whatever their key order',
      [{ x: 1, y: 2 }],
      [{ y: 2, x: 1 }],
      [{ x: 1, y: 2 }],
    ],
  ] as Array<[string, EValue[], EValue[], EValue[]]>)('%s', (_t, base, add, out) => {
    const before = { a: base };
    // A deep copy taken before the write, since a change made in place to the stored array would
    // go unnoticed if `before` were compared with itself.
    const kept = JSON.parse(JSON.stringify(before));
    expect(apply(before, { __fv__: 'arrayUnion', v: add })).toEqual({ a: out });
    expect(before).toEqual(kept);
  });
  it('remove drops every equal element, duplicates too, and leaves the stored one be', () => {
    // The operand builds its own map and timestamp, so they match by value and not by reference.
    // Both 1s go as well, leaving [2].
    const before: Record<string, EValue> = { a: [1, 2, 1, { k: [1] }, { __ts__: [5, 0] }] };
    const kept = JSON.parse(JSON.stringify(before));
    const removed = apply(before, {
      __fv__: 'arrayRemove',
      v: [1, { k: [1] }, { __ts__: [5, 0] }],
    });
    expect(removed).toEqual({ a: [2] });
    expect(before).toEqual(kept);
  });
  it('canonical keys agree with equality', () => {
    // Holds near misses and equals written differently: [1, 2] gives `[d1,d2]` but [1, '2'] gives
    // `[d1,s"2"]`, while a committed and a pending timestamp of [1, 2] both give `t1.2`.
    const values: EValue[] = [
      null,
      false,
      true,
      0,
      1,
      1.5,
      '1',
      '',
      'a,b',
      [1, 2],
      [1, '2'],
      [],
      { a: 1 },
      { a: '1' },
      { b: 1, a: 2 },
      { a: 2, b: 1 },
      { __ts__: [1, 2] },
      { __pst__: [1, 2] },
      { __ts__: [1, 3] },
      [{ a: [1] }],
    ];
    for (const x of values) {
      for (const y of values) {
        // The pair is part of the compared array so that a failure shows which two values
        // disagree.
        expect([x, y, canonicalKey(x) === canonicalKey(y)]).toEqual([x, y, valuesEqual(x, y)]);
        // valuesEqual calls compareValues only when both sides are objects, so this also ties its
        // shortcut for scalars and mixed types to the ordering.
        expect(valuesEqual(x, y)).toBe(compareValues(x, y) === 0);
      }
    }
  });
});

describe('writes from the app', () => {
  it('an update of no fields only checks that the document exists', () => {
    // The empty write still carries its precondition: a null document gives `not-found`, while an
    // existing one comes back with equal data.
    const w = updateWrite('c/a', {}, []);
    expect(applyWrite({ a: 1 }, w, time)).toEqual({ a: 1 });
    expect(code(() => applyWrite(null, w, time))).toBe('not-found');
  });
  // Each closure only builds the write, so the refusal has to come from setWrite or updateWrite,
  // before anything is applied.
  it.each([
    ['an array in an array', () => setWrite('c/a', { a: [[1]] }, false)],
    ['a lone surrogate in a field name', () => setWrite('c/a', { '\ud800': 1 }, true)],
    ['a lone surrogate in an update path', () => updateWrite('c/a', 'a.\udc00', [1])],
  ])('refuses %s', (_t, fn) => {
    expect(code(fn)).toBe('invalid-argument');
  });
});
