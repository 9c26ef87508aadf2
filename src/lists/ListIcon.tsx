import { memo } from 'react';
import {
  Image,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
  type StyleProp,
} from 'react-native';

import { getListIcon } from './icons/listIconTable';

export type ListIconProps = {
  iconId?: string | null;
  /** A picture that stands in for the icon table's. */
  customSource?: ImageSourcePropType;
  /** Applied after the 40 x 40 default, so a caller may change the size or the margins. */
  style?: StyleProp<ImageStyle>;
};

/** A list's icon; an id the table does not know leaves an empty 40 x 40 area. */
function ListIconImpl({ iconId, customSource, style }: ListIconProps) {
  const source = customSource ?? getListIcon(iconId);
  if (!source) return <View testID="list-icon-empty" style={[styles.icon, style]} />;
  return <Image testID="list-icon" source={source} style={[styles.icon, style]} />;
}

export const ListIcon = memo(ListIconImpl);

const styles = StyleSheet.create({ icon: { width: 40, height: 40 } });

export default ListIcon;
