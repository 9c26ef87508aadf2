/**
 * Google Sign-In on the device: the calls (from the cloud facade), its button, and the local
 * stand-in for the device's account chooser, whose host the app root mounts once.
 */
export { GoogleSignin, GoogleSignInError, statusCodes } from '../cloud';
export type { GoogleUser } from '../cloud';
export { GoogleAccountChooserHost } from './GoogleAccountChooser';
export { GoogleSigninButton } from './GoogleSigninButton';
