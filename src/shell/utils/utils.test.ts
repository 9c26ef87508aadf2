/*
 * Tests the shared helpers for ordering, moving, names, time, volume and rounding, and then the
 * icon lookup. The icon part works from a table of glyph names per family and checks each resolved
 * name against the glyph map of the real icon component. A name that a font doesn't hold thus
 * fails here instead of showing as a missing icon in the app.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import AntDesign from '@expo/vector-icons/AntDesign';
import Entypo from '@expo/vector-icons/Entypo';
import FontAwesome from '@expo/vector-icons/FontAwesome';
import Foundation from '@expo/vector-icons/Foundation';
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  type IconFamily,
  resolveGlyphName,
  convertToRangeZeroToOne,
  getDisplayNameWithFallback,
  getIconType,
  getTimestampS,
  getUTCTimestampInSeconds,
  immutableMove,
  mapOrder,
  roundToDecimals,
} from './utils';

describe('utils', () => {
  it('orders records by an id list', () => {
    const items = [{ id: 'b' }, { id: 'a' }, { id: 'c' }];
    expect(mapOrder(items, ['a', 'c', 'b'], 'id').map((r) => r.id)).toEqual(['a', 'c', 'b']);
    // The source array has to keep its order, since callers may pass arrays taken from the store.
    expect(items.map((r) => r.id)).toEqual(['b', 'a', 'c']);
  });

  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 1, ['A', 'D', 'B', 'C']],
    [1, 1, ['A', 'B', 'C', 'D']],
  ])('moves an element from %i to %i without touching the input', (from, to, expected) => {
    const input = ['A', 'B', 'C', 'D'];
    // The target is the index in the finished array: moving A from 0 to 2 gives B, C, A, D, with A
    // at index 2.
    const result = immutableMove(input, from, to);
    expect(result).toEqual(expected);
    // Holds for the 1 to 1 case too: a move that changes nothing still gives a new array.
    expect(result).not.toBe(input);
    expect(input).toEqual(['A', 'B', 'C', 'D']);
  });

  it.each([
    [['Ann B', 'ann', 'a@x.io'], 'Ann B'],
    [[null, 'ann', 'a@x.io'], 'ann'],
    [['', undefined, 'a@x.io'], 'a@x.io'],
    [[null, null, null], ''],
  ])('falls back from display name to username to e-mail: %j', (args, expected) => {
    // The cast lets null and undefined through; both, like an empty string, count as missing, and
    // with nothing left the result is an empty string.
    expect(getDisplayNameWithFallback(...(args as [string, string, string]))).toBe(expected);
  });

  it('gives the same whole second from both clocks, independent of the time zone', () => {
    // The clock stands at 999 milliseconds past the second, so rounding to the nearest second
    // would give 1772359201 and fail.
    jest.useFakeTimers({ now: new Date('2026-03-01T10:00:00.999Z') });
    expect(getTimestampS()).toBe(1772359200);
    expect(getUTCTimestampInSeconds()).toBe(getTimestampS());
    jest.useRealTimers();
  });

  it.each([
    [-2, 0],
    [10, 1],
    [4, 0.5],
    [-50, 0],
    [99, 1],
  ])('maps volume %d into 0..1 as %d', (volume, expected) => {
    // The cases fit a straight line from -2 to 10, clamped at both ends: 4 lies 6 of 12 steps up
    // and gives 0.5, while 99 stays at 1.
    expect(convertToRangeZeroToOne(volume)).toBeCloseTo(expected);
  });

  it('rounds to decimals', () => {
    // The pair lies on either side of 0.45, so plain truncation, which gives 0.4 for both, would
    // fail.
    expect(roundToDecimals(0.46, 1)).toBe(0.5);
    expect(roundToDecimals(0.44, 1)).toBe(0.4);
  });

  // Every glyph the app draws, by family: the installed fonts must hold each of them.
  const glyphs: Record<IconFamily, string[]> = {
    material: [
      'add',
      'arrow-upward',
      'check-box',
      'check-box-outline-blank',
      'close',
      'edit',
      'feedback',
      'flash-auto',
      'flash-off',
      'flash-on',
      'flip-camera-android',
      'folder',
      'group',
      'image',
      'info-outline',
      'lock',
      'lock-outline',
      'logout',
      'more-vert',
      'refresh',
      'remove-circle-outline',
      'repeat',
      'schedule',
      'zoom-in',
    ],
    'material-community': [
      'arrow-left-bold-box-outline',
      'arrow-u-left-bottom',
      'calendar',
      'camera-plus',
      'check',
      'checkbox-blank-circle-outline',
      'checkbox-marked-circle',
      'close',
      'file-lock',
      'folder-move-outline',
      'folder-multiple-image',
      'information-outline',
      'lead-pencil',
      'lock-open-outline',
      'lock-outline',
      'note-plus',
      'pencil',
      'reminder',
      'repeat',
      'repeat-off',
      'trash-can',
      'trash-can-outline',
      'wifi-alert',
      'window-close',
    ],
    ant: ['folderopen', 'setting'],
    entypo: ['chevron-right'],
    'font-awesome': ['eye', 'facebook-square', 'google', 'pencil', 'twitter'],
    foundation: ['background-color', 'text-color'],
    ionicon: ['reorder-three-outline'],
  };
  // Typed by IconFamily, so adding a family there fails type checking until it has an entry here
  // and in the glyph table.
  const fonts: Record<IconFamily, { glyphMap: Record<string, unknown> }> = {
    material: MaterialIcons,
    'material-community': MaterialCommunityIcons,
    ant: AntDesign,
    entypo: Entypo,
    'font-awesome': FontAwesome,
    foundation: Foundation,
    ionicon: Ionicons,
  };

  it.each(Object.entries(glyphs))(
    'the %s family holds every glyph the app draws',
    (family, names) => {
      // Names are resolved first because the app's name may differ from the font's; the list of
      // missing ones makes a failure say which glyphs are absent.
      const missing = names.filter(
        (name) =>
          !(resolveGlyphName(family as IconFamily, name) in fonts[family as IconFamily].glyphMap),
      );
      expect(missing).toEqual([]);
    },
  );

  it('draws a glyph through the component of its family', async () => {
    // The lookup by family returns a component, which is rendered here to show that it accepts a
    // name and a size.
    const Icon = getIconType('ant');
    const screen = await render(React.createElement(Icon, { name: 'folderopen', size: 20 }));
    expect(screen.toJSON()).toBeTruthy();
  });
});
