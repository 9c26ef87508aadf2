/**
 * Authentication for a deployment on Firebase: the SDK's functions under the facade's names.
 * What the local binding adds beyond the SDK is written here: `getAuth()` without an app (the
 * deployment's app, with the session kept on the device: ./authInstance), the emulator hook, and the session key the local binding keeps its tokens
 * under (the SDK keeps its own; the name exists so the facade has one shape).
 */
import { type Auth, connectAuthEmulator, type User as SdkUser } from 'firebase/auth';

import { emulatorAddress, getFirebaseApp, getFirebaseConfig } from './app';
import { makeAuth } from './authInstance';

export {
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  getAdditionalUserInfo,
  getIdToken,
  GoogleAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInAnonymously,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
export type {
  ActionCodeSettings,
  AdditionalUserInfo,
  Auth,
  AuthCredential,
  UserCredential,
  UserInfo,
} from 'firebase/auth';
export type User = SdkUser;

/** The SDK's errors are FirebaseError with the same "auth/..." codes the app reads. */
export { FirebaseError as AuthError } from 'firebase/app';

export const SESSION_STORAGE_KEY = 'vemi.auth.session';

let instance: Auth | null = null;

export function getAuth(): Auth {
  if (!instance) {
    const auth = makeAuth(getFirebaseApp());
    const at = getFirebaseConfig().emulators?.auth;
    if (at) {
      const { host, port } = emulatorAddress(at);
      connectAuthEmulator(auth, `http://${host}:${port}`, { disableWarnings: true });
    }
    instance = auth;
  }
  return instance;
}
