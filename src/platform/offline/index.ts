// On the phone the app's files are installed with it: nothing to keep for offline use.
import type { ImageSourcePropType } from 'react-native';

export function registerServiceWorker(): void {}

export function preloadPictures(_sources: readonly ImageSourcePropType[]): void {}
