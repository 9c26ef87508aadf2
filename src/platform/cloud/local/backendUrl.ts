import { getLocalCloudConfig } from './config';

/**
 * The local backend's address, without a trailing slash. In the browser the app is served by the
 * backend itself, so it is the page's origin; on the phone it is the EXPO_PUBLIC_VEMI_BACKEND_URL
 * setting baked into the build; tests set it through configureLocalCloud.
 */
export function getBackendUrl(): string {
  const configured = getLocalCloudConfig().backendUrl;
  if (configured) return configured.replace(/\/+$/, '');
  const loc = (globalThis as { location?: { origin?: string } }).location;
  if (loc?.origin && /^https?:/.test(loc.origin)) return loc.origin;
  const fromEnv = process.env.EXPO_PUBLIC_VEMI_BACKEND_URL;
  if (fromEnv) return fromEnv.replace(/\/+$/, '');
  throw new Error('The backend address is not set (EXPO_PUBLIC_VEMI_BACKEND_URL).');
}

/** The WebSocket address for a backend path, e.g. "/db". */
export function getBackendSocketUrl(path: string): string {
  return getBackendUrl().replace(/^http/, 'ws') + path;
}
