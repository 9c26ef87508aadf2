import type { ImageSourcePropType } from 'react-native';

import { DEFAULT_LIST_ICON } from './listReducer';
import imageAssets from '../shell/theme/imageAssets';

/**
 * The picture of a list icon id, or null for an id outside the table. Until the icon table is in,
 * the default icon is the one picture known.
 */
export function getListIconSource(iconId: string): ImageSourcePropType | null {
  return iconId === DEFAULT_LIST_ICON || iconId.endsWith('-100')
    ? imageAssets.listIcons.default
    : null;
}
