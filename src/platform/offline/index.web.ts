// In the browser the app's files come over the network, and a reload without one needs them
// kept: the service worker (made by the web build, served at /sw.js) keeps them.
import { Image, type ImageSourcePropType } from 'react-native';

export const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the build's service worker. Development servers have no /sw.js, and a browser that
 * refuses workers still runs the app online, so a failure here only costs the offline reload.
 */
export function registerServiceWorker(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // The worker's own script is always checked with the server, never taken from the HTTP cache.
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { updateViaCache: 'none' })
      .catch(() => undefined);
  };
  // After the page has loaded: the worker's copy of the build must not slow the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Fetches pictures now rather than when first drawn: a banner that shows while offline has no
 * network to fetch its picture from.
 */
export function preloadPictures(sources: readonly ImageSourcePropType[]): void {
  for (const source of sources) {
    const uri = uriOf(source);
    if (uri) Image.prefetch(uri).catch(() => undefined);
  }
}

/** The web build turns each picture into `{uri, width, height}`. */
function uriOf(source: ImageSourcePropType): string | null {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && !Array.isArray(source)) {
    const uri = (source as { uri?: unknown }).uri;
    return typeof uri === 'string' ? uri : null;
  }
  return null;
}
