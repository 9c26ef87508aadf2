/*
 * Tests when the app may start drawing, with the font loader mocked to report each outcome, and
 * that the font map covers the theme's family names.
 */
import { renderHook } from '@testing-library/react-native';
import { useFonts } from 'expo-font';

import { appFontMap, useAppFonts } from './fonts';
import theme from './theme';

jest.mock('expo-font', () => ({ useFonts: jest.fn(), loadAsync: jest.fn() }));

describe('useAppFonts', () => {
  it.each([
    ['still loading', [false, null], false],
    ['loaded', [true, null], true],
    // A failed load must not hold the app on a blank screen for ever.
    ['failed', [false, new Error('no font')], true],
  ])('%s: ready is %p', async (_name, result, ready) => {
    jest.mocked(useFonts).mockReturnValue(result as [boolean, Error | null]);
    const { result: hook } = await renderHook(() => useAppFonts());
    expect(hook.current).toBe(ready);
  });

  it('registers a face under every family name the theme uses', () => {
    for (const family of Object.values(theme.fonts)) {
      // The array form makes the family one literal key; a plain string would be split at dots.
      expect(appFontMap).toHaveProperty([family]);
    }
  });
});
