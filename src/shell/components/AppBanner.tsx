import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import FlashMessage, {
  DefaultFlash,
  type FlashMessageProps,
  type MessageComponentProps,
} from 'react-native-flash-message';

import theme from '../theme/theme';

/**
 * Screen readers announce a banner the moment it shows: it is an alert region (a live region on
 * Android), not just text that appears.
 */
function AnnouncedBanner(props: MessageComponentProps) {
  return (
    <View role="alert" accessibilityLiveRegion="assertive" testID="banner-alert">
      <DefaultFlash {...props} />
    </View>
  );
}

/**
 * The pop-up banner control every banner of the app uses: the app's own font and an announced
 * message. Takes and forwards FlashMessage's props and its ref (`showMessage`).
 *
 * Most banners drop from under a header, inside a sheet or a dialog, where no status bar lies
 * above them; the control's own guess at a status bar (20 in a browser, the bar's height and more
 * on Android) would leave a blank strip above the title there. So no room is kept unless the
 * caller, whose banner starts at the top of the window, names its height.
 */
export const AppBanner = forwardRef<FlashMessage, FlashMessageProps>(
  function AppBanner(props, ref) {
    return (
      <FlashMessage
        ref={ref}
        {...props}
        statusBarHeight={props.statusBarHeight ?? 0}
        MessageComponent={AnnouncedBanner}
        titleStyle={[styles.title, props.titleStyle]}
        textStyle={[styles.text, props.textStyle]}
      />
    );
  },
);

const styles = StyleSheet.create({
  // The face is bold already; a bold weight on top would make the browser thicken it again.
  title: { fontFamily: theme.fonts.boldText, fontWeight: 'normal' },
  text: { fontFamily: theme.fonts.regularText },
});
