/**
 * Callables for a deployment on Firebase: the SDK's `httpsCallable` on the deployment's app, in
 * the region the app names, connected to the Functions emulator where the setting names it.
 */
import {
  connectFunctionsEmulator,
  type Functions,
  getFunctions as sdkGetFunctions,
} from 'firebase/functions';

import { emulatorAddress, getFirebaseApp, getFirebaseConfig } from './app';

export { FunctionsError, httpsCallable } from 'firebase/functions';
export type {
  Functions,
  FunctionsErrorCode,
  HttpsCallable,
  HttpsCallableResult,
} from 'firebase/functions';

export const DEFAULT_FUNCTIONS_REGION = 'us-central1';

const byRegion = new Map<string, Functions>();

/** `getFunctions(app, region)`; the app argument is accepted for the SDK's shape. */
export function getFunctions(_app?: unknown, region: string = DEFAULT_FUNCTIONS_REGION): Functions {
  let f = byRegion.get(region);
  if (!f) {
    f = sdkGetFunctions(getFirebaseApp(), region);
    const at = getFirebaseConfig().emulators?.functions;
    if (at) {
      const { host, port } = emulatorAddress(at);
      connectFunctionsEmulator(f, host, port);
    }
    byRegion.set(region, f);
  }
  return f;
}
