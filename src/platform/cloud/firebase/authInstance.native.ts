import type { FirebaseApp } from 'firebase/app';
import { type Auth, initializeAuth, type Persistence } from 'firebase/auth';

/**
 * On the phone the SDK keeps the session in memory unless it is given a storage: without this
 * the user would be signed out at every start. `getReactNativePersistence` exists only in the
 * SDK's React Native build, which the web typings do not describe.
 */
export function makeAuth(app: FirebaseApp): Auth {
  const { getReactNativePersistence } = require('firebase/auth') as {
    getReactNativePersistence(storage: unknown): Persistence;
  };
  const storage = require('@react-native-async-storage/async-storage');
  return initializeAuth(app, {
    persistence: getReactNativePersistence(storage.default ?? storage),
  });
}
