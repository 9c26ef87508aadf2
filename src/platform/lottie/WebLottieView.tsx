// In the browser lottie-react-native plays through dotlottie-web, whose WASM would otherwise
// be fetched from a public CDN: point it at the copy we serve ourselves
// (scripts/assets/copyWasm.mjs puts it into public/). This must run before the first player
// is created, which is why it sits at module level of the only way in (LottieView.web.tsx
// fetches this module).
import { setWasmUrl } from '@lottiefiles/dotlottie-react';
import LottieReactNative, { type LottieViewProps } from 'lottie-react-native';
import { forwardRef, type ComponentRef } from 'react';
import { StyleSheet } from 'react-native';

export type { LottieViewProps, AnimationObject } from 'lottie-react-native';

export const WASM_URL = '/dotlottie-player.wasm';
setWasmUrl(WASM_URL);

type Handle = ComponentRef<typeof LottieReactNative>;

// The web player ignores `style` and sizes itself from `webStyle` only, so the numbers of
// the React Native style are carried over (plain numbers are pixels in the DOM).
const LottieView = forwardRef<Handle, LottieViewProps>(function LottieView(props, ref) {
  const flat = StyleSheet.flatten(props.style) ?? {};
  const webStyle = {
    width: flat.width as number | string | undefined,
    height: flat.height as number | string | undefined,
    ...props.webStyle,
  };
  return <LottieReactNative ref={ref} {...props} webStyle={webStyle} />;
});

export default LottieView;
