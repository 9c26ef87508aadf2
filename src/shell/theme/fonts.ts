// Open Sans, registered under the family names the theme uses. The root calls `useAppFonts`
// and draws nothing until it reports ready, so no text is ever laid out in a fallback face
// and then re-flowed.
import { OpenSans_400Regular } from '@expo-google-fonts/open-sans/400Regular';
import { OpenSans_700Bold } from '@expo-google-fonts/open-sans/700Bold';
import { useFonts } from 'expo-font';
import * as Font from 'expo-font';

import theme from './theme';

export const appFontMap = {
  [theme.fonts.regularText]: OpenSans_400Regular,
  [theme.fonts.boldText]: OpenSans_700Bold,
};

/** Loads the faces once; resolves even when loading fails (the system face stands in). */
export async function loadAppFonts(): Promise<boolean> {
  try {
    await Font.loadAsync(appFontMap);
    return true;
  } catch {
    return false;
  }
}

/**
 * True once the faces are usable. A failed load also counts as ready: the app then draws in
 * the platform's face instead of holding a blank screen forever.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(appFontMap);
  return loaded || error != null;
}
