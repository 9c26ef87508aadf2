/*
 * Runs the search over the real icon tables instead of small fixtures, so the expected counts and
 * orders change when the icon data does. The keys are built once, as the screen does it, and
 * shared by the cases. The first group checks how tags and categories merge into one table, the
 * second which ids a text finds and in what order.
 */
import { buildIconSearchKeys, findIcons } from './listIconSearch';
import { allIconIds, listIconCategories, listIconTags } from './listIconTable';

const keys = buildIconSearchKeys(listIconTags, listIconCategories);
const search = (text: string) => findIcons(keys, text, allIconIds);

/** `ids` with `moved` taken out and put back right after `after`. */
function movedAfter(ids: readonly string[], after: string, moved: string[]): string[] {
  const rest = ids.filter((id) => !moved.includes(id));
  // The position is looked up after the removal, since taking ids out shifts the rest: a, b, c, d
  // with d moved after a gives a, d, b, c.
  const at = rest.indexOf(after) + 1;
  return [...rest.slice(0, at), ...moved, ...rest.slice(at)];
}

describe('buildIconSearchKeys', () => {
  // Of the 43 category words, four (house, school, wheelchair, yoga) are already tags and add no
  // key: 509 + 39 = 548, so the category keys run from index 509 to 547.
  it('gives 548 keys: the tags, then the category words that are no tag', () => {
    expect(keys).toHaveLength(548);
    expect(keys.slice(0, 509).map((k) => k.key)).toEqual(listIconTags.map(([key]) => key));
    expect(keys[509].key).toBe('animals');
    expect(keys[547].key).toBe('groceries');
  });

  it.each([
    ['house', ['house-100', 'home-100', 'Mobile_Home-100']],
    ['yoga', ['Yoga-100', 'Floating_Guru-100']],
    ['wheelchair', ['wheelchair-100', 'assistive-technology-100', 'handicapped-100']],
  ])('joins the category %s into the tag of the same word', (word, ids) => {
    expect(keys.find((k) => k.key === word)?.ids).toEqual(ids);
  });

  it('puts the school tag before its ten category ids', () => {
    const school = keys.find((k) => k.key === 'school')?.ids ?? [];
    expect(school[0]).toBe('School-100');
    expect(school).toHaveLength(11);
  });
});

describe('findIcons', () => {
  // Order follows the key that hits first. For "clean" the tag "vacuum_cleaner" comes before the
  // category "cleaning", so its icon leads and isn't repeated when the category names it again. In
  // "dog zzqx" one matching word is enough.
  it.each([
    ['dog', ['Dog-100', 'Dog_Bowl-100', 'Dog_House-100']],
    ['pets', ['Dog-100', 'Dog_Bowl-100', 'Dog_House-100']],
    ['yoga', ['Yoga-100', 'Floating_Guru-100']],
    ['Yoga', ['Yoga-100', 'Floating_Guru-100']],
    [
      'house',
      [
        'Dog_House-100', 'house-100', 'home-100', 'Mobile_Home-100', 'housekeeper-100',
        'housekeeping-100',
      ], // prettier-ignore
    ],
    [
      'clean',
      [
        'Vacuum_Cleaner-100', 'Broom-100', 'duster-100', 'housekeeper-100', 'housekeeping-100',
        'janitor-100', 'Washing_Machine-100',
      ], // prettier-ignore
    ],
    [
      'fruit',
      ['Apple-100', 'Avocado-100', 'Banana-100', 'citrus-100', 'raspberry-100', 'Strawberry-100'],
    ],
    ['dog zzqx', ['Dog-100', 'Dog_Bowl-100', 'Dog_House-100']],
  ])('%p finds its icons in key order', (text, ids) => {
    expect(search(text)).toEqual(ids);
  });

  // `toBe` asks for the very array passed in, not a copy.
  it.each([[''], ['d'], ['('], ['*'], ['\\']])(
    '%p (under two characters) gives all icons',
    (text) => {
      expect(search(text)).toBe(allIconIds);
    },
  );

  // Several of these would match if read as patterns: "d.g" and "do*" would both find "dog".
  it.each([
    ['zzqx'],
    ['(('],
    ['[a'],
    ['do*'],
    ['.*'],
    ['d.g'],
    ['do\\'],
    ['\\d'],
    ['[dog]'],
    ['(?:)'],
  ])('%p is plain text and finds nothing', (text) => {
    expect(search(text)).toBeNull();
  });

  // An empty word is contained in each key, so all keys hit and an id stands where it is first
  // met. At "school" eight of the ten category ids have already been added; only Training and
  // Trigonometry, which sort after School, move up. At "house" the same happens to Mobile_Home,
  // while home comes earlier anyway.
  it.each([['car '], ['  '], [' dog']])(
    '%p holds an empty word: all icons, the shared keys bringing their category ids forward',
    (text) => {
      const bySchool = movedAfter(allIconIds, 'School-100', ['Training-100', 'Trigonometry-100']);
      expect(search(text)).toEqual(movedAfter(bySchool, 'house-100', ['Mobile_Home-100']));
    },
  );

  it('counts the length in 16-bit units, so one emoji is a two-unit text', () => {
    expect(search('🐶')).toBeNull();
  });
});
