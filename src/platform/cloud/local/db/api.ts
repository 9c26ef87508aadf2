/**
 * The database part of the facade, for the local binding: the names and meaning of the Firebase
 * modular API (v9+) for the subset the app uses.
 */
import { getLocalCloudConfig } from '../config';
import {
  autoId,
  LocalClient,
  type LocalFirestoreOptions,
  type RaisedSnapshot,
  type ViewDoc,
} from './client';
import { checkCollectionPath, checkDocPath, getField, parseFieldPath } from './model/paths';
import type { TargetSpec } from './model/protocol';
import { compileQuery, type Cursor, type QuerySpec, type WhereOp } from './model/query';
import {
  DbError,
  decodeValue,
  encodeValue,
  type EMap,
  type EValue,
  FieldValue,
  isPendingTimestamp,
  type ServerTimestampBehavior,
  Timestamp,
} from './model/values';
import { type EWrite, setWrite, updateWrite } from './model/writes';

export { Timestamp, FieldValue };
export { serverTimestamp, deleteField, increment, arrayUnion, arrayRemove } from './model/values';

/** The SDK's error class: `code` is "permission-denied", "not-found", "invalid-argument", ... */
export const FirestoreError = DbError;
/**
 * Declared next to the constant of the same name, so importers can use the one name both in
 * `instanceof` checks and as a type annotation.
 */
export type FirestoreError = DbError;
export type FirestoreErrorCode = DbError['code'];

export type DocumentData = { [field: string]: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
export type Unsubscribe = () => void;
export type SetOptions = { merge?: boolean };
export type SnapshotListenOptions = { includeMetadataChanges?: boolean };
export type SnapshotOptions = { serverTimestamps?: ServerTimestampBehavior };

/** A database instance. */
export class Firestore {
  readonly type = 'firestore';
  /** @internal */
  readonly _client: LocalClient;
  constructor(opts: LocalFirestoreOptions = {}) {
    this._client = new LocalClient(opts);
  }
}

// ---------------------------------------------------------------- the default instance

let persistenceWanted = false;
/**
 * Built by the first getFirestore() call and set back to null by terminate(), after which the next
 * getFirestore() builds a new one.
 */
let defaultInstance: Firestore | null = null;

/**
 * Turns on offline persistence of the app's database instance (the cache and the unsent writes
 * survive restarts). Must run before anything touches the database.
 */
export function enableOfflinePersistence(): void {
  // A repeated call stays silent: the warning needs an existing instance and a flag that is still
  // off. The flag is read just once per instance, when getFirestore() constructs it.
  if (defaultInstance && !persistenceWanted) {
    console.warn('database: enableOfflinePersistence() came after the database was first used.');
  }
  persistenceWanted = true;
}

/**
 * Creation waits for the first call because the persistence flag and the storage setting are read
 * at that moment. Later calls return the same object, which matters to WriteBatch: it compares
 * instances by identity.
 */
export function getFirestore(): Firestore {
  if (!defaultInstance) {
    defaultInstance = new Firestore({
      persistence: persistenceWanted,
      storage: getLocalCloudConfig().storage,
      isDefault: true,
    });
  }
  return defaultInstance;
}

// ---------------------------------------------------------------- references

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  /** @internal */
  readonly _spec: QuerySpec;
  /**
   * Takes the spec as it is, without checking it. The check for specs built from constraints is in
   * query().
   */
  constructor(
    readonly firestore: Firestore,
    spec: QuerySpec,
  ) {
    this._spec = spec;
  }
  /** @internal Type witness only. */
  protected _t?: T;
}

/**
 * A collection is a query with no filter, order, limit or cursor, so it can go straight to
 * getDocs(), onSnapshot() or query() without a wrapper.
 */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection' as const;
  readonly id: string;
  readonly path: string;
  constructor(firestore: Firestore, path: string) {
    super(firestore, { parent: path, where: [], orderBy: [], limit: null, startAfter: null });
    this.path = path;
    // For a root collection lastIndexOf gives -1, so the slice starts at 0 and keeps the whole
    // path: "users" has the id "users", while "users/u1/notes" has the id "notes".
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  /**
   * A root collection has no slash in its path and so no parent document: the result is null. For
   * "users/u1/notes" it is the document "users/u1".
   */
  get parent(): DocumentReference | null {
    const i = this.path.lastIndexOf('/');
    return i < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, i));
  }
}

/**
 * Just an address: creating one reads nothing and says nothing about whether the document exists.
 * It does not extend Query, and targetOf() and onSnapshot() rely on that to tell the two apart.
 */
export class DocumentReference<T = DocumentData> {
  readonly type = 'document';
  readonly id: string;
  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  /**
   * Cuts off the last segment: the document "users/u1/notes/n1" gives the collection
   * "users/u1/notes". A new object is made on each access, so compare paths rather than
   * references.
   */
  get parent(): CollectionReference<T> {
    return new CollectionReference<T>(
      this.firestore,
      this.path.slice(0, this.path.lastIndexOf('/')),
    );
  }
}

type Parent = Firestore | CollectionReference<unknown> | DocumentReference<unknown>;

/**
 * The database itself is the root, with an empty base path; a collection or document brings its
 * own path and the instance it belongs to.
 */
function basePath(parent: Parent): [Firestore, string] {
  if (parent instanceof Firestore) return [parent, ''];
  return [parent.firestore, parent.path];
}

/**
 * Empty parts are dropped, so the root's empty base leaves no leading slash: join('', 'users/u1',
 * ['notes']) gives "users/u1/notes". Slashes inside a part are kept as they are, so the caller has
 * to check the joined path.
 */
function join(base: string, path: string | undefined, segments: string[]): string {
  const parts = [base, path ?? '', ...segments].filter((p) => p !== '');
  return parts.join('/');
}

export function doc(parent: Firestore, path: string, ...segments: string[]): DocumentReference;
export function doc<T>(
  parent: CollectionReference<T>,
  path?: string,
  ...segments: string[]
): DocumentReference<T>;
export function doc(
  parent: DocumentReference<unknown>,
  path: string,
  ...segments: string[]
): DocumentReference;
export function doc(parent: Parent, path?: string, ...segments: string[]): DocumentReference {
  const [db, base] = basePath(parent);
  // A missing path on a collection means a new document: the id is made here, with no request. The
  // test is for undefined alone, so an empty string takes the ordinary route below and meets the
  // path check.
  if (parent instanceof CollectionReference && path === undefined) {
    return new DocumentReference(db, `${base}/${autoId()}`);
  }
  const full = join(base, path, segments);
  checkDocPath(full);
  return new DocumentReference(db, full);
}

export function collection(
  parent: Parent,
  path: string,
  ...segments: string[]
): CollectionReference {
  const [db, base] = basePath(parent);
  // The check runs on the joined path, not on the single arguments, because each argument may hold
  // several segments of its own.
  const full = join(base, path, segments);
  checkCollectionPath(full);
  return new CollectionReference(db, full);
}

// ---------------------------------------------------------------- query constraints

export type QueryConstraint = { readonly type: string; _apply(spec: QuerySpec): QuerySpec };

/**
 * Field, operator and value are checked when the constraint is made, so a mistake throws at the
 * where() call, before any query is built from it.
 */
export function where(field: string, op: WhereOp, value: unknown): QueryConstraint {
  parseFieldPath(field);
  if (op !== '==' && op !== 'array-contains') {
    throw new DbError('invalid-argument', `Unsupported filter operator "${op}".`);
  }
  if (value === undefined) {
    throw new DbError('invalid-argument', `Function where() called with invalid data: undefined.`);
  }
  const v = encodeValue(value, false, field);
  // Returns a new spec with the filter appended and leaves the given one alone, so a base query
  // can be shared and refined in several ways. Several where() constraints add up.
  return { type: 'where', _apply: (s) => ({ ...s, where: [...s.where, [field, op, v]] }) };
}

/**
 * Clauses pile up in call order, and that order also decides which cursor value belongs to which
 * field: the first value of startAt() goes with the first orderBy(), and so on.
 */
export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  parseFieldPath(field);
  return {
    type: 'orderBy',
    _apply: (s) => ({ ...s, orderBy: [...s.orderBy, [field, direction]] }),
  };
}

/**
 * Zero, negative numbers, fractions and NaN are refused. Unlike where() and orderBy(), a second
 * limit() replaces the first: limit(10) followed by limit(5) leaves 5.
 */
export function limit(n: number): QueryConstraint {
  if (!Number.isInteger(n) || n <= 0) {
    throw new DbError('invalid-argument', `Function limit() requires a positive number, not ${n}.`);
  }
  return { type: 'limit', _apply: (s) => ({ ...s, limit: n }) };
}

/** The cursor of startAt or startAfter: a snapshot, or values of the orderBy fields. */
function cursorOf(fn: string, args: unknown[], s: QuerySpec): Cursor {
  // This runs when the constraint is applied, not when startAt() or startAfter() is called,
  // because it needs the orderBy clauses gathered so far. The orderBy() constraints must therefore
  // come before the cursor in query().
  const first = args[0];
  if (args.length === 1 && first instanceof DocumentSnapshot) {
    const data = first._data;
    if (!data) {
      throw new DbError(
        'invalid-argument',
        "Can't use a DocumentSnapshot that doesn't exist as a cursor.",
      );
    }
    // Takes the snapshot's own value for each orderBy field, in clause order. With orderBy('age')
    // and a document "u7" whose age is 30, the cursor holds the encoded 30 and the id "u7".
    const values = s.orderBy.map(([f]) => {
      const v = getField(data, parseFieldPath(f));
      // A missing field or a server timestamp still waiting for its value gives no definite place
      // in the order, so the cursor is refused instead of starting somewhere arbitrary.
      if (v === undefined || isPendingTimestamp(v)) {
        throw new DbError(
          'invalid-argument',
          `Invalid query. You are trying to start a query using a document for which the field '${f}' (used as the orderBy) does not exist or is not yet committed.`,
        );
      }
      return v;
    });
    // The id goes along so that the cursor names one document even when others share its orderBy
    // values. Without any orderBy clause the values are empty and the id alone marks the position.
    return { values, id: first.id };
  }
  // Fewer values than clauses are allowed and cover the leading ones: with two orderBy() clauses
  // one value passes, three throw.
  if (args.length > s.orderBy.length) {
    throw new DbError(
      'invalid-argument',
      `Too many arguments provided to ${fn}(). The number of arguments must be less than or equal to the number of orderBy() clauses.`,
    );
  }
  // Plain values carry no id, so this form of cursor marks a position in the order and not one
  // particular document.
  return { values: args.map((a, i) => encodeValue(a, false, `cursor[${i}]`)) };
}

/** startAfter(snapshot) or startAfter(...values of the orderBy fields): after the cursor. */
export function startAfter(...args: unknown[]): QueryConstraint {
  return {
    type: 'startAfter',
    // A query has one start: the later of startAt and startAfter wins, as in the SDK.
    _apply: (s) => ({ ...s, startAfter: cursorOf('startAfter', args, s), startAt: null }),
  };
}

/** startAt(snapshot) or startAt(...values of the orderBy fields): from the cursor on, inclusive. */
export function startAt(...args: unknown[]): QueryConstraint {
  return {
    type: 'startAt',
    // Clears the other kind of start, so that the spec holds one cursor at most, whichever was
    // applied last.
    _apply: (s) => ({ ...s, startAt: cursorOf('startAt', args, s), startAfter: null }),
  };
}

/**
 * Applies the constraints from left to right, each to the spec the previous one returned. query(q,
 * orderBy('age'), startAt(30)) works because the clause is in place when the cursor is made; in
 * reverse order startAt() throws if q has no orderBy of its own.
 */
export function query<T>(q: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  let spec = q._spec;
  for (const c of constraints) spec = c._apply(spec);
  // Refuse what Firestore refuses when the query is built, not later when it is used.
  compileQuery(spec);
  // The result is a plain Query even when q is a collection, so it has no path or id and can't be
  // passed to doc(). The given q is unchanged.
  return new Query<T>(q.firestore, spec);
}

// ---------------------------------------------------------------- snapshots

export class SnapshotMetadata {
  constructor(
    readonly hasPendingWrites: boolean,
    readonly fromCache: boolean,
  ) {}
  isEqual(other: SnapshotMetadata): boolean {
    return other.hasPendingWrites === this.hasPendingWrites && other.fromCache === this.fromCache;
  }
}

/**
 * Holds the encoded data, with null standing for a document that does not exist. Values are
 * decoded when data() or get() asks, since the caller chooses there how pending server timestamps
 * are shown.
 */
export class DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  constructor(
    readonly ref: DocumentReference<T>,
    /** @internal */
    readonly _data: EMap | null,
    readonly metadata: SnapshotMetadata,
  ) {
    this.id = ref.id;
  }
  /**
   * The type guard lets callers use data() without an undefined check after exists(). It narrows
   * the static type alone; the object stays a DocumentSnapshot.
   */
  exists(): this is QueryDocumentSnapshot<T> {
    return this._data !== null;
  }
  data(options?: SnapshotOptions): T | undefined {
    return this._data ? (decodeValue(this._data, options?.serverTimestamps) as T) : undefined;
  }
  /**
   * Decodes just the requested field. The result is undefined both when the document does not
   * exist and when the field is absent; use exists() to tell them apart.
   */
  get(field: string, options?: SnapshotOptions): unknown {
    if (!this._data) return undefined;
    const v = getField(this._data, parseFieldPath(field));
    return v === undefined ? undefined : decodeValue(v as EValue, options?.serverTimestamps);
  }
}

/**
 * For documents that are part of a query result, and so exist. The cast in data() relies on that:
 * it must not be built with null data.
 */
export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  override data(options?: SnapshotOptions): T {
    return decodeValue(this._data as EMap, options?.serverTimestamps) as T;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';
export type DocumentChange<T = DocumentData> = {
  type: DocumentChangeType;
  doc: QueryDocumentSnapshot<T>;
  oldIndex: number;
  newIndex: number;
};

/**
 * The constructor stores closures over the raised snapshot, and docs and docChanges() run them on
 * demand. Size, empty and metadata are ready at once and build no document snapshots.
 */
export class QuerySnapshot<T = DocumentData> {
  /** @internal */
  private readonly _docs: () => Array<QueryDocumentSnapshot<T>>;
  /** @internal */
  private readonly _changes: () => { all: DocumentChange<T>[]; data: DocumentChange<T>[] };
  /** @internal */
  private readonly _size: number;
  constructor(
    readonly query: Query<T>,
    raised: RaisedSnapshot,
  ) {
    const db = query.firestore;
    // Built when first asked for: a listener that reads only the changes of a large result
    // should not pay for a snapshot object per document on every change.
    const byPath = new Map<string, QueryDocumentSnapshot<T>>();
    // Caches by path, so a document reached through both docs and docChanges() is the same object,
    // whichever is read first. Pending state is the document's own, while fromCache is that of the
    // whole view.
    const snap = (d: ViewDoc) => {
      let s = byPath.get(d.path);
      if (!s) {
        s = new QueryDocumentSnapshot<T>(
          new DocumentReference<T>(db, d.path),
          d.data,
          new SnapshotMetadata(d.pending, raised.view.fromCache),
        );
        byPath.set(d.path, s);
      }
      return s;
    };
    let docs: Array<QueryDocumentSnapshot<T>> | null = null;
    // The array is built once and then handed out again on each access, so a caller that sorts or
    // edits it changes what later readers of this snapshot see.
    this._docs = () => (docs ??= raised.view.docs.map(snap));
    this._size = raised.view.docs.length;
    this.metadata = new SnapshotMetadata(raised.view.hasPendingWrites, raised.view.fromCache);
    let memo: { all: DocumentChange<T>[]; data: DocumentChange<T>[] } | null = null;
    this._changes = () => {
      if (!memo) {
        // The _meta mark serves to sort the changes into two lists and is stripped from both. Of
        // three changes, one of them metadata-only, `all` gets three and `data` two.
        const all = raised.changes.map((c) => ({
          type: c.type,
          doc: snap(c.doc),
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
          _meta: c.type === 'modified' && c.metadataOnly === true,
        }));
        memo = {
          all: all.map(({ _meta: _m, ...c }) => c),
          data: all.filter((c) => !c._meta).map(({ _meta: _m, ...c }) => c),
        };
      }
      return memo;
    };
  }
  readonly metadata: SnapshotMetadata;
  get docs(): Array<QueryDocumentSnapshot<T>> {
    return this._docs();
  }
  get size(): number {
    return this._size;
  }
  get empty(): boolean {
    return this._size === 0;
  }
  /**
   * Passes the document alone, without the index and array that Array.forEach would add. It reads
   * docs, so it builds all the document snapshots.
   */
  forEach(cb: (doc: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => cb.call(thisArg, d));
  }
  /** The changes since the previous snapshot; metadata-only ones only when asked for. */
  docChanges(options?: SnapshotListenOptions): Array<DocumentChange<T>> {
    const c = this._changes();
    return options?.includeMetadataChanges ? c.all : c.data;
  }
}

// ---------------------------------------------------------------- reading and listening

function targetOf(ref: DocumentReference<unknown> | Query<unknown>): TargetSpec {
  // The client takes both kinds of target through the same calls; a document is named by its path,
  // a query by its spec.
  return ref instanceof DocumentReference ? { doc: ref.path } : { query: ref._spec };
}

/**
 * A document target yields a view with the document first or with no documents, and the latter
 * becomes null data, so exists() is false. Metadata comes from the view, which has it even when
 * there is no document.
 */
function docSnapshot<T>(ref: DocumentReference<T>, raised: RaisedSnapshot): DocumentSnapshot<T> {
  const d = raised.view.docs[0];
  return new DocumentSnapshot<T>(
    ref,
    d ? d.data : null,
    new SnapshotMetadata(raised.view.hasPendingWrites, raised.view.fromCache),
  );
}

type Observer<S> = {
  next?: (s: S) => void;
  error?: (e: FirestoreError) => void;
  complete?: () => void;
};

type DocNext<T> = (snapshot: DocumentSnapshot<T>) => void;
type QueryNext<T> = (snapshot: QuerySnapshot<T>) => void;
type OnError = (error: FirestoreError) => void;

export function onSnapshot<T>(
  ref: DocumentReference<T>,
  onNext: DocNext<T>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: DocNext<T>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  observer: Observer<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  ref: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: Observer<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  onNext: QueryNext<T>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  onNext: QueryNext<T>,
  onError?: OnError,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(query: Query<T>, observer: Observer<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  observer: Observer<QuerySnapshot<T>>,
): Unsubscribe;
/**
 * onSnapshot(ref, next, error?), onSnapshot(ref, options, next, error?), or with an observer
 * object in place of the callbacks.
 */
export function onSnapshot<T>(
  ref: DocumentReference<T> | Query<T>,
  ...args: unknown[]
): Unsubscribe {
  let options: SnapshotListenOptions = {};
  // Options are recognised by elimination: an object that is not an observer. Shifting them off
  // puts the callback or observer at index 0 in both call forms, so the code below need not know
  // which was used.
  if (args.length && typeof args[0] === 'object' && args[0] !== null && !isObserver(args[0])) {
    options = args.shift() as SnapshotListenOptions;
  }
  let next: (s: never) => void;
  let error: ((e: FirestoreError) => void) | undefined;
  if (isObserver(args[0])) {
    const o = args[0] as Observer<never>;
    // Called through the observer object so that its methods keep their `this`. An observer with
    // an error handler alone is valid, and snapshots are then dropped.
    next = (s) => o.next?.(s);
    // Stays undefined when the observer has no error handler, so that the failure reaches the
    // console fallback below instead of vanishing.
    error = o.error && ((e) => o.error?.(e));
  } else {
    next = args[0] as (s: never) => void;
    error = args[1] as ((e: FirestoreError) => void) | undefined;
  }
  const client = ref.firestore._client;
  return client.listen(
    targetOf(ref),
    { includeMetadataChanges: options.includeMetadataChanges },
    (raised) => {
      if (ref instanceof DocumentReference) next(docSnapshot(ref, raised) as never);
      else next(new QuerySnapshot(ref, raised) as never);
    },
    (e) => {
      if (error) error(e);
      else console.error('Uncaught error in snapshot listener:', e);
    },
  );
}

/**
 * One function, next or error, is enough. Options have neither, which is what keeps the two kinds
 * of object apart in onSnapshot().
 */
function isObserver(v: unknown): boolean {
  return (
    typeof v === 'object' &&
    v !== null &&
    (typeof (v as Observer<unknown>).next === 'function' ||
      typeof (v as Observer<unknown>).error === 'function')
  );
}

/**
 * Uses the same target and the same conversion as onSnapshot(), so a single read and a listener
 * present a missing document and its metadata alike.
 */
export async function getDoc<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return docSnapshot(ref, await ref.firestore._client.readOnce({ doc: ref.path }));
}

export async function getDocs<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return new QuerySnapshot(q, await q.firestore._client.readOnce({ query: q._spec }));
}

export type AggregateQuerySnapshot = { data(): { count: number } };

/**
 * The client returns just the number, and it is wrapped in data() to fit the SDK's shape. No
 * QuerySnapshot is built.
 */
export async function getCountFromServer(q: Query<unknown>): Promise<AggregateQuerySnapshot> {
  const count = await q.firestore._client.count(q._spec);
  return { data: () => ({ count }) };
}

// ---------------------------------------------------------------- writing

export function setDoc<T>(
  ref: DocumentReference<T>,
  data: unknown,
  options?: SetOptions,
): Promise<void> {
  // Not an async function, so an error thrown while the write is being built reaches the caller
  // directly and not as a rejected promise. Merging needs a literal true.
  return ref.firestore._client.write([setWrite(ref.path, data, options?.merge === true)]);
}

export function updateDoc<T>(
  ref: DocumentReference<T>,
  dataOrField: unknown,
  ...moreFieldsAndValues: unknown[]
): Promise<void> {
  // Both call forms go on unchanged: one object of fields, or a field followed by its value and
  // further field and value pairs.
  return ref.firestore._client.write([updateWrite(ref.path, dataOrField, moreFieldsAndValues)]);
}

export function deleteDoc<T>(ref: DocumentReference<T>): Promise<void> {
  return ref.firestore._client.write([{ op: 'delete', path: ref.path }]);
}

/** Adds a document with a client-made id; resolves when the server has it. */
export async function addDoc<T>(
  ref: CollectionReference<T>,
  data: unknown,
): Promise<DocumentReference<T>> {
  // With no path doc() makes the id locally, so the reference exists before the write. A caller
  // that needs it without waiting can call doc() and setDoc() itself.
  const d = doc(ref);
  await setDoc(d, data);
  return d;
}

/**
 * Gathers writes in call order and hands them to the client in a single call at commit(). Until
 * then nothing leaves this object. A batch serves for one commit.
 */
export class WriteBatch {
  private writes: EWrite[] = [];
  private committed = false;
  constructor(private readonly firestore: Firestore) {}
  /**
   * Runs before each write is added. Refusing writes after commit() also protects the list, since
   * commit() passes the array itself to the client and not a copy.
   */
  private check(ref: DocumentReference<unknown>) {
    if (this.committed) {
      throw new DbError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
    if (ref.firestore !== this.firestore) {
      throw new DbError(
        'invalid-argument',
        'Provided document reference is from a different Firestore instance.',
      );
    }
  }
  set<T>(ref: DocumentReference<T>, data: unknown, options?: SetOptions): WriteBatch {
    this.check(ref);
    // The write is built before it is pushed, so if building it throws, the batch keeps its
    // earlier writes and can still be used.
    this.writes.push(setWrite(ref.path, data, options?.merge === true));
    return this;
  }
  update<T>(ref: DocumentReference<T>, dataOrField: unknown, ...more: unknown[]): WriteBatch {
    this.check(ref);
    this.writes.push(updateWrite(ref.path, dataOrField, more));
    return this;
  }
  delete<T>(ref: DocumentReference<T>): WriteBatch {
    this.check(ref);
    this.writes.push({ op: 'delete', path: ref.path });
    return this;
  }
  /** Commits all writes atomically: either all land or none does. */
  commit(): Promise<void> {
    // Rejects, whereas set(), update() and delete() throw on a committed batch: the caller of
    // commit() is already handling a promise.
    if (this.committed) {
      return Promise.reject(
        new DbError('failed-precondition', 'This batch was already committed.'),
      );
    }
    // Set before the write starts, so a second commit() is refused even while the first is under
    // way. It is not reset on failure; trying again takes a new batch.
    this.committed = true;
    // An empty batch counts as committed and succeeds without involving the client.
    if (!this.writes.length) return Promise.resolve();
    return this.firestore._client.write(this.writes);
  }
}

export function writeBatch(db: Firestore): WriteBatch {
  return new WriteBatch(db);
}

// ---------------------------------------------------------------- network and lifecycle

export function disableNetwork(db: Firestore): Promise<void> {
  return db._client.disableNetwork();
}

export function enableNetwork(db: Firestore): Promise<void> {
  return db._client.enableNetwork();
}

/** Resolves when the signed-in user's writes made so far have reached the server (or failed). */
export function waitForPendingWrites(db: Firestore): Promise<void> {
  return db._client.waitForPendingWrites();
}

/**
 * Unsent writes belong to the user who made them and are sent only while that user is signed in.
 * This resolves when the given user's writes made so far have settled (acknowledged or refused):
 * for the account connect, which must know the anonymous user's writes are in before it goes on.
 */
export function waitForPendingWritesOf(db: Firestore, uid: string): Promise<void> {
  return db._client.waitForPendingWritesOf(uid);
}

/**
 * Gives one user's unsent writes to another, to be sent under that user's identity from now on,
 * after that user's own earlier writes (for the account connect, once the anonymous user's data
 * belong to the connected account). Resolves to the number of batches handed over.
 */
export function transferPendingWrites(
  db: Firestore,
  fromUid: string,
  toUid: string,
): Promise<number> {
  return db._client.transferPendingWrites(fromUid, toUid);
}

export function terminate(db: Firestore): Promise<void> {
  // Dropped before the shutdown begins, so a getFirestore() call made meanwhile builds a new
  // instance and does not get the one being closed. Other instances leave the default alone. The
  // persistence flag stays on for the next one.
  if (db === defaultInstance) defaultInstance = null;
  return db._client.terminate();
}

/**
 * Forgets the app instance's cached documents and its unsent writes, on the device too (used at
 * logout, so the next user of the device sees nothing of the last one's data).
 */
export async function clearOfflineCache(): Promise<void> {
  // Goes through getFirestore(), so it also works when nothing has used the database yet: an
  // instance is then created with the current persistence setting and cleared.
  await getFirestore()._client.clearCache();
}
