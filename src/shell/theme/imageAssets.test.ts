/*
 * Tests the lookup of notebook pictures, including its fallback to the default one, and the
 * ordered list of keys offered to the user.
 */
import imageAssets, { getAvailableNotebookIcons, getNotebookIconSource } from './imageAssets';

describe('getNotebookIconSource', () => {
  it.each([
    ['papyrus', 'papyrus'],
    ['notebook2', 'notebook2'],
    ['default', 'default'],
    ['no-such-icon', 'default'],
    ['', 'default'],
    [undefined, 'default'],
    [null, 'default'],
    // An inherited property name must not be taken for a picture.
    ['toString', 'default'],
  ] as const)('%p gives the %s picture', (key, expected) => {
    expect(getNotebookIconSource(key)).toBe(imageAssets.noteIcons[expected]);
  });
});

describe('getAvailableNotebookIcons', () => {
  it('lists the six keys in chooser order, each with a picture', () => {
    const keys = getAvailableNotebookIcons();
    expect(keys).toEqual(['default', 'stylus', 'papyrus', 'sticky', 'notebook', 'notebook2']);
    // Both sides are sorted because order was checked just above; this catches a picture without a
    // listed key, or the reverse.
    expect(Object.keys(imageAssets.noteIcons).sort()).toEqual([...keys].sort());
  });

  it('gives a fresh array each time, so a caller cannot change the order', () => {
    getAvailableNotebookIcons().reverse();
    expect(getAvailableNotebookIcons()[0]).toBe('default');
  });
});
