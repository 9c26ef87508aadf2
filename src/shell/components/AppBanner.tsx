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
 */
export const AppBanner = forwardRef<FlashMessage, FlashMessageProps>(
  function AppBanner(props, ref) {
    return (
      <FlashMessage
        ref={ref}
        {...props}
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
