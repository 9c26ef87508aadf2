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
// Google Sign-In on the device (its button and the local account chooser's sheet are drawn by
// src/platform/googleSignIn, which keeps react-native out of this module for Node's tests).
export * from './googleSignIn';
