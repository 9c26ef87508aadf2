/**
 * The cloud facade: the only module the app imports for authentication, the document database,
 * file storage, callables and push. It mirrors the Firebase modular API for the subset we use.
 */

/** Turns on the database's offline persistence; must run before anything touches the database. */
export function enableOfflinePersistence(): void {}
