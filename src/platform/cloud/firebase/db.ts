/**
 * The database part of the facade for a deployment on Firebase: the SDK's own functions under the
 * facade's names. Only what the local binding adds beyond the SDK is written here: the default
 * instance with the persistence switch, the cache clearing at logout, and the socket identity
 * hooks, which the SDK does not need (it takes the identity from Firebase Authentication).
 */
import {
  clearIndexedDbPersistence,
  connectFirestoreEmulator,
  type Firestore,
  getFirestore as sdkGetFirestore,
  initializeFirestore,
  persistentLocalCache,
  terminate as sdkTerminate,
  waitForPendingWrites,
} from 'firebase/firestore';

import { emulatorAddress, getFirebaseApp, getFirebaseConfig } from './app';

export {
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  CollectionReference,
  deleteDoc,
  deleteField,
  disableNetwork,
  doc,
  DocumentReference,
  DocumentSnapshot,
  enableNetwork,
  FieldValue,
  Firestore,
  FirestoreError,
  getCountFromServer,
  getDoc,
  getDocs,
  increment,
  limit,
  onSnapshot,
  orderBy,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
  serverTimestamp,
  setDoc,
  SnapshotMetadata,
  startAfter,
  startAt,
  Timestamp,
  updateDoc,
  waitForPendingWrites,
  where,
  WriteBatch,
  writeBatch,
  query,
} from 'firebase/firestore';
export type {
  AggregateQuerySnapshot,
  DocumentChange,
  DocumentChangeType,
  DocumentData,
  FirestoreErrorCode,
  QueryConstraint,
  SetOptions,
  SnapshotListenOptions,
  SnapshotOptions,
  Unsubscribe,
} from 'firebase/firestore';

let persistenceWanted = false;
let instance: Firestore | null = null;

/** Turns on the SDK's persistent cache for the app's instance; call before first use. */
export function enableOfflinePersistence(): void {
  persistenceWanted = true;
}

export function getFirestore(): Firestore {
  if (!instance) {
    const app = getFirebaseApp();
    const db = persistenceWanted
      ? initializeFirestore(app, { localCache: persistentLocalCache() })
      : sdkGetFirestore(app);
    const at = getFirebaseConfig().emulators?.firestore;
    if (at) {
      const { host, port } = emulatorAddress(at);
      connectFirestoreEmulator(db, host, port);
    }
    instance = db;
  }
  return instance;
}

export async function terminate(db: Firestore): Promise<void> {
  if (db === instance) instance = null;
  await sdkTerminate(db);
}

/**
 * Drops the device's cache (the SDK needs its instance stopped for that). The SDK can only clear
 * its whole store, so unlike the local binding this also drops the unsent writes of every user.
 */
export async function clearOfflineCache(): Promise<void> {
  const db = getFirestore();
  await terminate(db);
  await clearIndexedDbPersistence(db).catch(() => undefined);
}

/** The SDK authenticates its own streams; these exist so the facade has one shape. */
export function setAuthTokenProvider(_fn: (() => Promise<string | null>) | null): void {}
export function setAuthUserProvider(_fn: (() => string | null | undefined) | null): void {}
export async function refreshConnectionAuth(): Promise<void> {}

/**
 * The SDK says nothing of whether its backend can be reached (it retries on its own), so the
 * answer stays "unknown" and the app shows no notice of an unreachable backend.
 */
export function onBackendReachableChange(fn: (reachable: boolean | null) => void): () => void {
  fn(null);
  return () => undefined;
}

/**
 * The SDK keeps one queue per user too, but offers only the signed-in user's: call this for the
 * signed-in user, for whom it waits as waitForPendingWrites does.
 */
export async function waitForPendingWritesOf(db: Firestore, _uid: string): Promise<void> {
  await waitForPendingWrites(db);
}

/** The SDK cannot move unsent writes between users: nothing is handed over. */
export async function transferPendingWrites(
  _db: Firestore,
  _fromUid: string,
  _toUid: string,
): Promise<number> {
  return 0;
}
