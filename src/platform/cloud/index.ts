/**
 * The cloud facade: the only module the app imports for authentication, the document database,
 * file storage, callables and push. It mirrors the Firebase modular API for the subset we use.
 */

// The database, with `enableOfflinePersistence` (the app root calls it before anything touches
// the database) and the socket's identity hooks for the auth service.
export * from './db';

// Authentication, callables, file storage, push and the crash reporter.
export * from './auth';
export * from './functions';
export * from './storage';
export * from './push';
export * from './crash';
// Google Sign-In on the device; the app root mounts the account chooser's host once.
export * from './googleSignIn';
export { GoogleAccountChooserHost } from './GoogleAccountChooser';
export { GoogleSigninButton } from './GoogleSigninButton';
