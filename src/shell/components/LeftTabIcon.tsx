// The lists tab's icon, with a "no network" mark beside it until the device is known to be online.
import { Image, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getIsOnline } from '../app/appSelectors';
import imageAssets from '../theme/imageAssets';
import theme from '../theme/theme';
import { getIconType } from '../utils';

const CommunityIcon = getIconType('material-community');

export function LeftTabIcon() {
  const online = useSelector(getIsOnline);
  return (
    <View style={styles.box}>
      <Image source={imageAssets.icons.listsTab} style={theme.styles.tabIcon} />
      {online !== true && (
        <View style={styles.offline} pointerEvents="none" testID="offline-mark">
          <CommunityIcon name="wifi-alert" size={16} color={theme.colors.black} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 32, height: 32 },
  offline: {
    position: 'absolute',
    top: 0,
    width: 32,
    height: 32,
    backgroundColor: 'transparent',
    justifyContent: 'center',
    alignItems: 'center',
    left: -54,
  },
});

export default LeftTabIcon;
