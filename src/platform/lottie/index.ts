export { default as LottieView } from './LottieView';
export type { LottieViewProps, AnimationObject } from './LottieView';
