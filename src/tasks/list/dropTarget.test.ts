/*
 * Pins the drop arithmetic with plain numbers: which index a centre leads to, how scrolling shifts
 * the rows, and how far a release must travel to count as a drop.
 */
import { calculateDraggedToIndex, dragCentre, isDropMove, type RowSlot } from './dropTarget';

/**
 * Rows without gaps: `rows(5)` covers 0 to 300, and row 3 spans 180 to 240.
 */
const rows = (n: number, height = 60): RowSlot[] =>
  Array.from({ length: n }, (_, i) => ({ y: i * height, height }));

describe('calculateDraggedToIndex', () => {
  const five = rows(5);
  it.each([
    ['row 1 into the lower half of row 3', 3 * 60 + 45, 1, five, 3],
    ['row 1 into the upper half of row 3', 3 * 60 + 15, 1, five, 2],
    ['row 3 into the upper half of row 1', 60 + 10, 3, five, 1],
    ['a centre exactly at the middle of row 3 lands before it', 3 * 60 + 30, 0, five, 2],
    ['a centre on the border of rows 2 and 3 counts to row 2', 3 * 60, 0, five, 2],
    ['above the first row', -40, 3, five, 0],
    ['below the last row', 5 * 60 + 200, 1, five, 4],
    ['one task', 500, 0, rows(1), 0],
    ['no row laid out', 100, 2, [undefined, undefined, undefined], 0],
  ])('%s', (_name, centre, from, slots, expected) => {
    // For the border case, 180 is first found in row 2 (120 to 180) and lies below its middle, so
    // the result is 3, less one for row 0 taken out above it: 2.
    expect(calculateDraggedToIndex(centre, from, slots)).toBe(expected);
  });

  it('compares in list-area coordinates: the scroll offset moves every row up', () => {
    // Scrolled by 600 (ten rows of 60): row 12 stands at 120..180 on screen.
    const many = rows(20);
    expect(calculateDraggedToIndex(120 + 45, 0, many, 600)).toBe(12);
  });

  it('skips rows that were never laid out and still reaches the end', () => {
    // The last known bottom is 180, so 1000 counts as past the end: 5, less one, is 4.
    const slots = [...rows(3), undefined, undefined];
    expect(calculateDraggedToIndex(1000, 0, slots)).toBe(4);
  });
});

describe('dragCentre', () => {
  it('is the laid-out top, less the scroll offset, plus half the height and the move', () => {
    expect(dragCentre({ y: 600, height: 60 }, 540, 90)).toBe(600 - 540 + 30 + 90);
  });
});

describe('isDropMove', () => {
  it.each([
    [59, 60, false],
    [-59, 60, false],
    [60, 60, true],
    [-60, 60, true],
    [43, 44, false],
    [44, 44, true],
  ])('a release after %d with rows of %d is a drop: %s', (dy, height, drop) => {
    // The limit itself counts, in both directions.
    expect(isDropMove(dy, height)).toBe(drop);
  });
});
