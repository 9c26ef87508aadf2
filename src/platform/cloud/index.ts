/**
 * The cloud facade: the only module the app imports for authentication, the document database,
 * file storage, callables and push. It mirrors the Firebase modular API for the subset we use.
 */

// The database, with `enableOfflinePersistence` (the app root calls it before anything touches
// the database) and the socket's identity hooks for the auth service.
export * from './db';
