// The vector-animation player. On the phone this is lottie-react-native as it is.
import LottieView from 'lottie-react-native';

export type { LottieViewProps, AnimationObject } from 'lottie-react-native';
export default LottieView;
