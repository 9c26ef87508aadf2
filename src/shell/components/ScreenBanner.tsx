import { forwardRef } from 'react';
import type FlashMessage from 'react-native-flash-message';
import type { FlashMessageProps } from 'react-native-flash-message';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppBanner } from './AppBanner';

// Larger system fonts would push a long message out of the banner's few lines.
const capped = { maxFontSizeMultiplier: 1.2 };

/**
 * The banner a screen draws for itself at the top of the window. It answers only its own ref:
 * registered as the library's default, it would take messages meant for another banner. It
 * leaves the status bar as the screen set it and drops clear of it. A caller's props win.
 */
export const ScreenBanner = forwardRef<FlashMessage, FlashMessageProps>(
  function ScreenBanner(props, ref) {
    const insets = useSafeAreaInsets();
    return (
      <AppBanner
        ref={ref}
        position="top"
        canRegisterAsDefault={false}
        hideStatusBar={false}
        statusBarHeight={insets.top}
        textProps={capped}
        titleProps={capped}
        {...props}
      />
    );
  },
);
