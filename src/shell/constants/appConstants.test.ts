/*
 * Checks the paths built for a task image and its two smaller copies, and that the builders throw
 * on bad segments.
 */
import {
  storageRefTaskImage,
  storageRefTaskImageMedium,
  storageRefTaskImageThumbnail,
} from './appConstants';

describe('storage path builders', () => {
  it('join the list id and the full file name', () => {
    expect(storageRefTaskImage('L1', 'T1.jpg')).toBe('/lists/L1/taskImages/T1.jpg');
    expect(storageRefTaskImageThumbnail('L1', 'thumb_T1.jpg')).toBe(
      '/lists/L1/taskImages/thumbnails/thumb_T1.jpg',
    );
    expect(storageRefTaskImageMedium('L1', 'medium_T1.jpg')).toBe(
      '/lists/L1/taskImages/medium/medium_T1.jpg',
    );
  });

  // The bad value appears in both positions, so the list id and the file name are each shown to be
  // checked.
  it.each([
    ['', 'a.jpg'],
    ['..', 'a.jpg'],
    ['.', 'a.jpg'],
    ['L1/../L2', 'a.jpg'],
    ['L1', '../x.jpg'],
    ['L1', ''],
  ])('refuse a segment that could steer the path: %j %j', (listId, name) => {
    for (const build of [
      storageRefTaskImage,
      storageRefTaskImageThumbnail,
      storageRefTaskImageMedium,
    ]) {
      // toThrow needs a function to call; a direct call would throw before expect ran.
      expect(() => build(listId, name)).toThrow(/Invalid/);
    }
  });
});
