/**
 * Authentication, with the Firebase modular API's names and meaning: anonymous, e-mail/password
 * (verification and reset mails, sign-in method lookup), Google credential, display name, reload,
 * sign-out and the state listener. Errors carry the SDK's codes ("auth/wrong-password", ...).
 *
 * The ID token (`user.getIdToken()`) is the proof that the caller holds an account: take it from
 * the previous user before a connect, so the account merge can check the caller owned that user.
 * Tokens never go into the app's store: User objects carry no token.
 */
export {
  AuthError,
  GoogleAuthProvider,
  createUserWithEmailAndPassword,
  fetchSignInMethodsForEmail,
  getAdditionalUserInfo,
  getAuth,
  getIdToken,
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
} from './local/auth';
export type {
  ActionCodeSettings,
  AdditionalUserInfo,
  Auth,
  AuthCredential,
  User,
  UserCredential,
  UserInfo,
} from './local/auth';
