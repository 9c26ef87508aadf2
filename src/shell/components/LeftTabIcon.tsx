// The lists tab's icon, with a "no network" mark beside it until the device is known to be online.
import { Image, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getIsOnline } from '../app/appSelectors';
import imageAssets from '../theme/imageAssets';
import theme from '../theme/theme';
import { getIconType } from '../utils';

const CommunityIcon = getIconType('material-community');

export function LeftTabIcon() {
  const offline = useSelector(getIsOnline) !== true;
  // The mark stays mounted, only hidden while online: its icon font then loads at the first draw,
  // when the network is most likely there, not at the moment the network goes.
  return (
    <View style={styles.box}>
      <Image source={imageAssets.icons.listsTab} style={theme.styles.tabIcon} />
      <View
        style={[styles.offline, !offline && styles.hidden]}
        pointerEvents="none"
        aria-hidden={!offline}
        testID={offline ? 'offline-mark' : undefined}
      >
        <CommunityIcon name="wifi-alert" size={16} color={theme.colors.black} />
      </View>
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
  hidden: { opacity: 0 },
});

export default LeftTabIcon;
