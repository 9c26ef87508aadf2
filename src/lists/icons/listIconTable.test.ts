/*
 * Checks the icon table as a whole: the form and order of its ids, the comparator behind that
 * order, the search rows derived from the ids, the category rows and the picture lookup. The parts
 * depend on each other, so the cases compare them: tag rows must follow the order of the ids, and
 * category rows may name only ids the table holds. Counts and sample rows are written out, so
 * adding or removing an icon means changing them here too.
 */
import {
  allIconIds,
  compareIconIds,
  getListIcon,
  iconLabel,
  listIconCategories,
  listIconTags,
} from './listIconTable';

/**
 * The first separator is captured and `\1` demands the same one for the rest of the name, so
 * "Ball_Point_Pen-100" and "heart-monitor-100" pass while "A_b-c-100" doesn't.
 */
const ID_FORM = /^[A-Za-z][A-Za-z0-9]*(?:([_-])[A-Za-z0-9]+(?:\1[A-Za-z0-9]+)*)?-100$/;

describe('allIconIds', () => {
  it('holds 509 ids of the id form, each once', () => {
    expect(allIconIds).toHaveLength(509);
    expect(new Set(allIconIds).size).toBe(509);
    // Comparing the filtered list with an empty one makes a failure print the offending ids.
    expect(allIconIds.filter((id) => !ID_FORM.test(id))).toEqual([]);
  });

  // Separators are dropped, the one before "100" included, so digits meet letters: "dog100" comes
  // before "dogbowl100" because "1" sorts before "b". In the same way "balletshoes100" precedes
  // "ballpointpen100", "e" being before "p".
  it.each([
    ['Ballet_Shoes-100', 'Ball_Point_Pen-100'],
    ['caterpillar-100', 'Cat_Footprint-100'],
    ['heart-monitor-100', 'Heart_Monitor-100'],
    ['Dog-100', 'Dog_Bowl-100'],
    ['Dog_Bowl-100', 'Dog_House-100'],
    ['house-100', 'housekeeper-100'],
    ['Calendar_18-100', 'Calendar_Month-100'],
  ])('puts %s before %s', (first, second) => {
    // `indexOf` gives -1 for a missing id, which would pass the comparison below, so the first id
    // must be shown to exist. A missing second id fails the comparison by itself.
    expect(allIconIds.indexOf(first)).toBeGreaterThanOrEqual(0);
    expect(allIconIds.indexOf(first)).toBeLessThan(allIconIds.indexOf(second));
  });

  it('holds every id the lists and the chooser name', () => {
    const named = [
      'Create_New-100', 'abc-100', 'Checklist-100', 'Todo_List-100', 'Shopping_Cart-100',
      'Dog-100', 'Christmas_Tree-100', 'Calendar_18-100', 'beer-mug-100', 'T-Shirt-100',
      'heart-monitor-100', 'Heart_Monitor-100', 'Yoga-100', 'house-100', 'School-100',
      'wheelchair-100',
    ]; // prettier-ignore
    expect(named.filter((id) => !allIconIds.includes(id))).toEqual([]);
  });

  it('is sorted by the comparator', () => {
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect([...allIconIds].sort(compareIconIds)).toEqual(allIconIds);
  });
});

describe('compareIconIds', () => {
  // In a tie the swapped case decides: "aB-100" and "Ab-100" share the key "ab100", are then
  // compared as "Ab-100" and "aB-100", and the capital has the lower code unit, so "aB-100" goes
  // first.
  it.each([
    // case and separators are ignored first
    ['abc-100', 'Abd-100', -1],
    ['Ice_Cream-100', 'icecreams-100', -1],
    ['Icebox-100', 'ice_cream-100', -1],
    ['T-Shirt-100', 'Tshirts-100', -1],
    // ties: lower case first, wherever the case differs
    ['heart-monitor-100', 'Heart_Monitor-100', -1],
    ['Heart_Monitor-100', 'heart-monitor-100', 1],
    ['dog-100', 'Dog-100', -1],
    ['aB-100', 'Ab-100', -1],
    ['Same-100', 'Same-100', 0],
  ])('%s against %s gives %i', (a, b, sign) => {
    expect(Math.sign(compareIconIds(a, b))).toBe(sign);
  });
});

describe('search tables', () => {
  it('has one tag row per id in chooser order, keyed by the lower-case name', () => {
    expect(listIconTags).toHaveLength(509);
    expect(listIconTags.map(([, ids]) => ids)).toEqual(allIconIds.map((id) => [id]));
    // Separators stay in the key, so typing "shopping cart" searches for two separate words and
    // not for this key as a whole.
    expect(listIconTags.find(([, [id]]) => id === 'Shopping_Cart-100')?.[0]).toBe('shopping_cart');
    expect(listIconTags.find(([, [id]]) => id === 'T-Shirt-100')?.[0]).toBe('t-shirt');
    // Two ids with the same lower-case name would be merged into one search key by
    // `buildIconSearchKeys`. The two heart monitors stay apart only through their different
    // separators.
    expect(new Set(listIconTags.map(([key]) => key)).size).toBe(509);
  });

  // An id may belong to several categories, which accounts for the 291 - 245 = 46 surplus entries.
  it('has the 43 category rows with their sizes, 291 entries over 245 ids of the table', () => {
    const sizes = Object.fromEntries(listIconCategories.map(([word, ids]) => [word, ids.length]));
    // The order of the words counts, because search hits follow key order.
    expect(listIconCategories.map(([word]) => word)).toEqual(
      'animals backpacking christmas cleaning cooking cosmetics drinks engagement family fitness food fruit gardening house insects interior love music outdoor party pets plants religion school shopping smiley space spirituality sports technology todo tools travel veg vehicles weather wedding wheelchair wish woman yerba yoga groceries'.split(
        ' ',
      ),
    );
    expect(sizes).toMatchObject({ animals: 20, family: 16, sports: 17, todo: 17, vehicles: 17 });
    expect(sizes).toMatchObject({ outdoor: 12, technology: 11, yerba: 1, yoga: 1, groceries: 8 });
    const entries = listIconCategories.flatMap(([, ids]) => ids);
    expect(entries).toHaveLength(291);
    expect(new Set(entries).size).toBe(245);
    expect(entries.filter((id) => !allIconIds.includes(id))).toEqual([]);
    for (const [, ids] of listIconCategories) {
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.length).toBeGreaterThanOrEqual(1);
      expect(ids.length).toBeLessThanOrEqual(20);
    }
    const row = (word: string) => listIconCategories.find(([w]) => w === word)?.[1];
    // The word order checked above proves that both rows exist, so this can't pass by comparing
    // two missing rows.
    expect(row('groceries')).toEqual(row('shopping'));
  });

  // The rows for house, school, wheelchair and yoga leave out the icon of the same name; the
  // search gets that one from its tag.
  it.each([
    ['pets', ['Dog-100', 'Dog_Bowl-100', 'Dog_House-100']],
    [
      'fruit',
      ['Apple-100', 'Avocado-100', 'Banana-100', 'citrus-100', 'raspberry-100', 'Strawberry-100'],
    ],
    [
      'cleaning',
      [
        'Broom-100', 'duster-100', 'housekeeper-100', 'housekeeping-100', 'janitor-100',
        'Vacuum_Cleaner-100', 'Washing_Machine-100',
      ], // prettier-ignore
    ],
    ['christmas', ['Christmas_Ball-100', 'Christmas_Gift-100', 'Christmas_Tree-100']],
    ['house', ['home-100', 'Mobile_Home-100']],
    [
      'school',
      [
        'Attach-100', 'Autograph-100', 'Average_Math-100', 'Ball_Point_Pen-100', 'Blueprint-100',
        'Books-100', 'brain-100', 'Marker_Pen-100', 'Training-100', 'Trigonometry-100',
      ], // prettier-ignore
    ],
    ['wheelchair', ['assistive-technology-100', 'handicapped-100']],
    ['yoga', ['Floating_Guru-100']],
  ])('category %s holds its ids in order', (word, ids) => {
    expect(listIconCategories.find(([w]) => w === word)?.[1]).toEqual(ids);
  });
});

describe('getListIcon', () => {
  it('gives a picture for every id of the table', () => {
    expect(allIconIds.filter((id) => getListIcon(id) === undefined)).toEqual([]);
  });

  // The lookup is exact in case and needs the ending. "toString" is there because plain objects
  // inherit it: without the own-property check the lookup would return a function instead of
  // nothing.
  it.each([['Heart_monitor-100'], ['dog-100'], [''], [undefined], [null], ['toString'], ['Dog']])(
    'gives no picture for %p',
    (id) => {
      expect(getListIcon(id)).toBeUndefined();
    },
  );

  it('tells the two heart monitors apart', () => {
    expect(getListIcon('heart-monitor-100')).not.toBe(getListIcon('Heart_Monitor-100'));
  });

  // The ending is cut before separators become blanks; otherwise the label would read "heart
  // monitor 100".
  it.each([
    ['Shopping_Cart-100', 'shopping cart'],
    ['heart-monitor-100', 'heart monitor'],
    ['abc-100', 'abc'],
  ])('names %s "%s" for screen readers', (id, label) => {
    expect(iconLabel(id)).toBe(label);
  });
});
