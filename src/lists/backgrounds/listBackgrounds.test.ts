/*
 * Pins down the background table, the colour sets and the captions against lists written out by
 * hand. CHOOSER_ORDER is the expected full set of ids, and later tests filter it through the theme
 * functions to find which ids get special treatment. Adding, removing or reordering a background
 * therefore means changing these constants and the counts of 43 and 13 along with the data.
 */
import { getAllListBackgrounds, getFileName, getListBackground } from './listBackgroundTable';
import listBackgroundThemes, {
  getListBackgroundThemeColors,
  shouldUseVoiceBackground,
} from './listBackgroundThemes';

/**
 * Split at blanks, which works because no id contains one. The order is not strictly alphabetical:
 * "tovela_pattern" stands between "hexellence" and "leaves-pattern".
 */
const CHOOSER_ORDER =
  'brickwall congruent_outline congruent_pentagon connectwork darkness dark_wood diagonal-squares ep_naturalblack foggy_birds food footer_lodyas full-bloom giftly gravel greyfloral grunge_wall hexellence tovela_pattern leaves-pattern leaves many-bananas memphis-colorful oriental pink-dust pink_rice pipes brisko_car pool_table purty_wood random_grey_variations restaurant_icons restaurant retina_wood school skulls stardust thread_black tileable_wood_texture tree_bark triangular wavy-dots weather wheat'.split(
    ' ',
  );

/**
 * The order is of no account here, as the test sorts both sides.
 */
const DARK =
  'dark_wood congruent_outline footer_lodyas stardust wheat diagonal-squares connectwork darkness pink-dust ep_naturalblack thread_black pool_table random_grey_variations'.split(
    ' ',
  );

describe('background table', () => {
  it('offers the 43 backgrounds in chooser order, each with its own picture', () => {
    const all = getAllListBackgrounds();
    expect(all.map((b) => b.id)).toEqual(CHOOSER_ORDER);
    // A set drops repeats, so a size of 43 shows that no two ids share a picture.
    expect(new Set(all.map((b) => b.source)).size).toBe(43);
    for (const { id, source } of all) expect(getListBackground(id)).toBe(source);
  });

  it('gives a new array each time', () => {
    // Shortens the first result on purpose; the second call would give 42 entries if the array
    // were shared.
    const first = getAllListBackgrounds();
    first.pop();
    expect(getAllListBackgrounds()).toHaveLength(43);
  });

  // "Wheat" and "wheat " show that case and blanks count. "constructor" would find an inherited
  // member if the lookup were on a plain object; a Map has no such entry.
  it.each([[''], [undefined], [null], ['Wheat'], ['wheat '], ['stone'], ['constructor']])(
    'gives no picture for %p',
    (id) => {
      expect(getListBackground(id)).toBeUndefined();
    },
  );
});

describe('colour sets', () => {
  it('differ only in the unchecked text and the drag handle', () => {
    const { default: light, defaultDark: dark } = listBackgroundThemes;
    // Collects the keys whose values differ, so a further difference between the sets fails the
    // test even if no value is listed for it below.
    const differing = Object.keys(light).filter(
      (k) => light[k as keyof typeof light] !== dark[k as keyof typeof dark],
    );
    expect(differing.sort()).toEqual(['moveIconBg', 'moveIconColor', 'taskTextUnchecked']);
    expect(light).toMatchObject({ taskTextUnchecked: '#303030', moveIconBg: 'rgba(0, 0, 0, 0.1)' });
    expect(dark).toMatchObject({
      taskTextUnchecked: '#FAF2F8',
      moveIconColor: '#FAF2F8',
      moveIconBg: 'rgba(255, 255, 255, 0.18)',
      selectedBackgroundColor: 'rgba(0, 0, 0, 0.2)',
      extraIconColor: '#9966C3',
    });
  });

  it('takes the dark set for exactly the 13 dark backgrounds', () => {
    // Compares by identity, which holds because the function returns the shared set itself and not
    // a copy.
    const darkIds = CHOOSER_ORDER.filter(
      (id) => getListBackgroundThemeColors(id) === listBackgroundThemes.defaultDark,
    );
    // DARK is copied before sorting because sort works in place and would reorder the shared
    // constant.
    expect(darkIds.sort()).toEqual([...DARK].sort());
  });

  it.each([[''], [undefined], ['Wheat'], ['nothing']])('takes the light set for %p', (id) => {
    expect(getListBackgroundThemeColors(id)).toBe(listBackgroundThemes.default);
    expect(shouldUseVoiceBackground(id)).toBe(false);
  });

  it('shades the voice panel on food and purty_wood only', () => {
    // The two shaded backgrounds still use the light colour set: shade and dark text colours are
    // separate choices.
    expect(CHOOSER_ORDER.filter(shouldUseVoiceBackground)).toEqual(['food', 'purty_wood']);
    expect(getListBackgroundThemeColors('food')).toBe(listBackgroundThemes.default);
    expect(getListBackgroundThemeColors('purty_wood')).toBe(listBackgroundThemes.default);
  });
});

// Each separator becomes its own blank, so "d__e" keeps two. In "_lead" the first character is
// then a blank, which has no upper case, and the "l" stays small. Capitals further in are kept.
describe('getFileName', () => {
  it.each([
    ['dark_wood', 'Dark wood'],
    ['diagonal-squares', 'Diagonal squares'],
    ['ep_naturalblack', 'Ep naturalblack'],
    ['random_grey_variations', 'Random grey variations'],
    ['many-bananas', 'Many bananas'],
    ['pink_rice', 'Pink rice'],
    ['a-b_c--d__e', 'A b c  d  e'],
    ['_lead', ' lead'],
    ['mixed-Case_ID', 'Mixed Case ID'],
    ['', ''],
  ])('captions %p as %p', (id, caption) => {
    expect(getFileName(id)).toBe(caption);
  });
});
