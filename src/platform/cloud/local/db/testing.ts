import { Firestore } from './api';
import type { LocalFirestoreOptions } from './client';

/**
 * A separate instance of the local binding (its own socket, token and cache): for tests, the
 * contract suite and the benchmark, never for the app, which has one instance (getFirestore()).
 */
export function createLocalFirestore(opts: LocalFirestoreOptions): Firestore {
  return new Firestore(opts);
}
