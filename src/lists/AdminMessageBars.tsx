/*
 * Draws up to two dismissible bars pinned near the bottom of their parent, each present only while
 * its selector answers something truthy. Pressing a close button hides nothing by itself: it
 * dispatches to the store, and the bar stays until the selector's answer changes. The update
 * button leads to the store page and leaves its bar in place.
 */
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { setHideInAppInfo, setHideNewUpdate } from '../shell/app/appActions';
import { getInAppInfoBar, getShowNewUpdateBar } from '../shell/adminMessages/adminMessageSelectors';
import { CloseButton, CopyText } from '../shell/components';
import { PLAY_STORE_URL } from '../shell/constants/appConstants';
import theme from '../shell/theme/theme';

/**
 * With the update bar showing, the information bar sits at 60 + 60 = 120; alone it drops to 60.
 */
const BAR_BOTTOM = 60;
/**
 * Fixed for the update bar but only a minimum for the information bar. A long text makes that one
 * grow upwards from its pinned bottom edge, so it cannot cover the update bar beneath it.
 */
const BAR_HEIGHT = 60;

/** The store page, when the device can open it. */
function openStorePage() {
  // Nobody waits for this chain. An address the device cannot open ends it quietly, and the catch
  // swallows a rejection of either call, so a failed press raises no unhandled rejection.
  Linking.canOpenURL(PLAY_STORE_URL)
    .then((can) => (can ? Linking.openURL(PLAY_STORE_URL) : undefined))
    .catch(() => undefined);
}

/**
 * The operators' two bars above the overview's toolbar: a new update, and an information text;
 * when both show, the information stacks above the update.
 */
export function AdminMessageBars() {
  const dispatch = useDispatch();
  const showUpdate = useSelector(getShowNewUpdateBar);
  // Its revision travels with the dismissal, so the store learns which information was closed.
  const info = useSelector(getInAppInfoBar);
  return (
    <>
      {showUpdate ? (
        <View testID="update-bar" style={[styles.bar, styles.updateBar]}>
          <Pressable
            role="button"
            aria-label="Update"
            onPress={openStorePage}
            style={styles.updateButton}
          >
            <CopyText bold style={styles.updateButtonText}>
              Update
            </CopyText>
          </Pressable>
          <CopyText maxFontSizeMultiplier={1.2} style={styles.text}>
            A new update is available!
          </CopyText>
          <CloseButton onPress={() => dispatch(setHideNewUpdate())} />
        </View>
      ) : null}
      {info ? (
        <View
          testID="info-bar"
          style={[
            styles.bar,
            styles.infoBar,
            { bottom: showUpdate ? BAR_BOTTOM + BAR_HEIGHT : BAR_BOTTOM },
          ]}
        >
          <CopyText maxFontSizeMultiplier={1.2} style={styles.text}>
            {info.text}
          </CopyText>
          <CloseButton onPress={() => dispatch(setHideInAppInfo(info.revision))} />
        </View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    backgroundColor: theme.colors.blueLighter,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.black,
    borderRadius: 6,
  },
  updateBar: { bottom: BAR_BOTTOM, height: BAR_HEIGHT },
  infoBar: { minHeight: BAR_HEIGHT },
  updateButton: {
    width: 90,
    height: 34,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.secondary,
    marginRight: 12,
  },
  updateButtonText: { fontSize: 14, color: theme.colors.cloudWhite },
  text: { flex: 1, paddingVertical: 8 },
});

export default AdminMessageBars;
