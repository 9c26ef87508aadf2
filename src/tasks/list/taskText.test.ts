/*
 * Checks how a task's text is cut into plain pieces and links, and which name is shown for whoever
 * checked it.
 */
import { checkedByLabel, splitLinks } from './taskText';

describe('splitLinks', () => {
  it.each([
    ['plain', [{ text: 'plain', link: false }]],
    [
      'buy https://shop.example/x now',
      [
        { text: 'buy ', link: false },
        { text: 'https://shop.example/x', link: true },
        { text: ' now', link: false },
      ],
    ],
    ['http://a.b', [{ text: 'http://a.b', link: true }]],
    ['HTTPS://caps.example is no link', [{ text: 'HTTPS://caps.example is no link', link: false }]],
    ['http:// alone', [{ text: 'http:// alone', link: false }]],
  ])('%s', (content, pieces) => {
    // The spaces around a link stay in the plain pieces. A scheme followed directly by a blank is
    // no link, as at least one other character must come after it.
    expect(splitLinks(content)).toEqual(pieces);
  });
});

describe('checkedByLabel', () => {
  const by = { userId: 'u2', displayName: 'Bea' };
  it.each([
    [true, { userId: 'u1', displayName: 'Ann' }, 'You'],
    [true, by, 'Bea'],
    [true, { userId: 'u2', displayName: '' }, null],
    [false, by, null],
    [true, null, null],
  ])('checked %s by %j: %s', (checked, checkedBy, label) => {
    // The viewer is `u1`, so Ann's own name gives way to "You".
    expect(checkedByLabel(checked, checkedBy, 'u1')).toBe(label);
  });
});
