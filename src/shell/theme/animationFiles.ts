// The app's vector animations (Lottie JSON written by scripts/assets/animations.mjs).
// micVolume: the voice input plays frame ranges 10-50 by volume; frame 29 is its rest pose.
const animationFiles = {
  micVolume: require('../../assets/animations/micVolume.json'),
  loadingImage: require('../../assets/animations/loadingImage.json'),
  checkmark: require('../../assets/animations/checkmark.json'),
};

export type AnimationKey = keyof typeof animationFiles;

export default animationFiles;
