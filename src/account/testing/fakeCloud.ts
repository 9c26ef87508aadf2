/**
 * An in-memory stand-in for the cloud facade in the account's Jest tests, with the facade's
 * Firebase-modular names. Tests drive it through `cloud`: who is signed in, what the server holds,
 * whether reads come from the cache, and whether writes reach the server at all (offline, a write
 * is queued and its promise never settles, as with the real database).
 *
 *   jest.mock('../platform/cloud', () => require('./testing/fakeCloud').facade);
 */
type Data = Record<string, unknown>;
export type FakeUser = {
  uid: string;
  isAnonymous: boolean;
  emailVerified: boolean;
  email: string | null;
  displayName?: string | null;
  providerData?: { providerId: string }[];
};
type AuthListener = (user: FakeUser | null) => void;
type Snapshot = {
  id: string;
  exists(): boolean;
  data(): Data | undefined;
  metadata: { fromCache: boolean; hasPendingWrites: boolean };
};
type DocListener = (snap: Snapshot) => void;
export type Write = { op: 'set' | 'update' | 'add'; path: string; data: Data; merge?: boolean };

const never = <T>() => new Promise<T>(() => undefined);

/** The backend's callables as the account flows meet them: a merge grant, a merge done. */
export const GRANT_EXPIRES_AT = 4_000_000_000_000;
export const callable = (_functions: unknown, name: string) =>
  jest.fn(async () =>
    name === 'createMergeGrant'
      ? cloud.offlineCallables
        ? Promise.reject(codeError('unavailable'))
        : {
            data: { grant: `grant-of-${cloud.auth.currentUser?.uid}`, expiresAt: GRANT_EXPIRES_AT },
          }
      : { data: { success: true, done: true } },
  );

export const cloud = {
  auth: { currentUser: null as FakeUser | null },
  authListeners: new Set<AuthListener>(),
  docs: new Map<string, Data>(),
  docListeners: new Map<string, Set<DocListener>>(),
  writes: [] as Write[],
  /** Reads answer from the device cache (which knows nothing the server has not sent). */
  readsFromCache: false,
  failReads: false,
  /** Writes are queued and never acknowledged. */
  offline: false,
  failWrites: false,
  failSignIn: false,
  failSignOut: false,
  nextUid: 1,
  calls: [] as string[],
  /** The sign-in methods the lookup answers, by e-mail; an e-mail missing here has none. */
  signInMethods: {} as Record<string, string[]>,
  failLookup: false,
  /** The code the next e-mail or Google sign-in (or registration) fails with. */
  signInError: null as string | null,
  /** The code the Google layer fails with (cancelled, in progress, no Play services). */
  googleError: null as string | null,
  /** Whether the Google sign-in creates the account. */
  googleIsNew: false,
  failVerificationMail: false,
  failResetMail: false,
  /** The callables cannot be reached. */
  offlineCallables: false,
  /** The users that a sign-in of an e-mail makes current (existing accounts). */
  accounts: {} as Record<string, FakeUser>,

  reset() {
    this.signInMethods = {};
    this.failLookup = false;
    this.signInError = null;
    this.googleError = null;
    this.googleIsNew = false;
    this.failVerificationMail = false;
    this.failResetMail = false;
    this.offlineCallables = false;
    this.accounts = {};
    this.auth.currentUser = null;
    this.authListeners.clear();
    this.docs.clear();
    this.docListeners.clear();
    this.writes = [];
    this.readsFromCache = false;
    this.failReads = false;
    this.offline = false;
    this.failWrites = false;
    this.failSignIn = false;
    this.failSignOut = false;
    this.nextUid = 1;
    this.calls = [];
  },

  /** Signs a user in (or out, with null) as the sign-in service would, telling the listeners. */
  setUser(user: FakeUser | null) {
    this.auth.currentUser = user;
    for (const l of [...this.authListeners]) l(user);
  },

  /** A server-side change of a document, delivered to its listeners. */
  serverSet(path: string, data: Data | null) {
    if (data) this.docs.set(path, data);
    else this.docs.delete(path);
    for (const l of [...(this.docListeners.get(path) ?? [])]) l(snapshot(path, false));
  },
};

function snapshot(path: string, fromCache: boolean): Snapshot {
  const data = fromCache ? undefined : cloud.docs.get(path);
  return {
    id: path.split('/').pop() ?? '',
    exists: () => data !== undefined,
    data: () => (data ? { ...data } : undefined),
    metadata: { fromCache, hasPendingWrites: false },
  };
}

function write(w: Write): Promise<void> {
  cloud.writes.push(w);
  cloud.calls.push(`${w.op} ${w.path}`);
  if (cloud.offline) return never();
  if (cloud.failWrites)
    return Promise.reject(Object.assign(new Error('denied'), { code: 'permission-denied' }));
  return Promise.resolve();
}

let autoId = 0;

const codeError = (code: string) => Object.assign(new Error(code), { code });

function signInAs(user: FakeUser, isNewUser: boolean) {
  cloud.setUser(user);
  return { user, additionalUserInfo: { isNewUser } };
}

function connectedUser(email: string, overrides: Partial<FakeUser> = {}): FakeUser {
  return {
    uid: `acct${cloud.nextUid++}`,
    isAnonymous: false,
    emailVerified: false,
    email,
    displayName: null,
    ...overrides,
  };
}

export const facade = {
  getAuth: () => cloud.auth,
  onAuthStateChanged: (_auth: unknown, next: AuthListener) => {
    cloud.authListeners.add(next);
    // Like the SDK: the current state reaches each new subscription at once (asynchronously).
    Promise.resolve().then(() => {
      if (cloud.authListeners.has(next)) next(cloud.auth.currentUser);
    });
    return () => {
      cloud.authListeners.delete(next);
    };
  },
  signInAnonymously: jest.fn(async () => {
    cloud.calls.push('signInAnonymously');
    if (cloud.failSignIn)
      throw Object.assign(new Error('offline'), { code: 'auth/network-request-failed' });
    const user = {
      uid: `anon${cloud.nextUid++}`,
      isAnonymous: true,
      emailVerified: false,
      email: null,
    };
    cloud.setUser(user);
    return { user };
  }),
  signOut: jest.fn(async () => {
    cloud.calls.push('signOut');
    if (cloud.failSignOut) throw new Error('sign-out failed');
    cloud.setUser(null);
  }),
  reload: jest.fn(async () => {
    cloud.calls.push('reload');
  }),
  sendEmailVerification: jest.fn(async () => {
    cloud.calls.push('sendEmailVerification');
    if (cloud.failVerificationMail) throw codeError('auth/network-request-failed');
  }),
  sendPasswordResetEmail: jest.fn(async (_auth: unknown, email: string) => {
    cloud.calls.push(`sendPasswordResetEmail ${email}`);
    if (cloud.failResetMail) throw codeError('auth/network-request-failed');
  }),
  fetchSignInMethodsForEmail: jest.fn(async (_auth: unknown, email: string) => {
    cloud.calls.push(`fetchSignInMethodsForEmail ${email}`);
    if (cloud.failLookup) throw codeError('auth/network-request-failed');
    return cloud.signInMethods[email] ?? [];
  }),
  signInWithEmailAndPassword: jest.fn(async (_auth: unknown, email: string) => {
    cloud.calls.push(`signInWithEmailAndPassword ${email}`);
    if (cloud.signInError) throw codeError(cloud.signInError);
    return signInAs(cloud.accounts[email] ?? connectedUser(email), false);
  }),
  createUserWithEmailAndPassword: jest.fn(async (_auth: unknown, email: string) => {
    cloud.calls.push(`createUserWithEmailAndPassword ${email}`);
    if (cloud.signInError) throw codeError(cloud.signInError);
    return signInAs(connectedUser(email, { providerData: [{ providerId: 'password' }] }), true);
  }),
  signInWithCredential: jest.fn(async () => {
    cloud.calls.push('signInWithCredential');
    if (cloud.signInError) throw codeError(cloud.signInError);
    const user = connectedUser('g@example.com', {
      emailVerified: true,
      providerData: [{ providerId: 'google.com' }],
    });
    return signInAs(user, cloud.googleIsNew);
  }),
  getAdditionalUserInfo: (cred: { additionalUserInfo?: { isNewUser: boolean } }) =>
    cred.additionalUserInfo ?? null,
  getIdToken: jest.fn(async (user: FakeUser) => `proof-of-${user.uid}`),
  GoogleAuthProvider: {
    credential: (idToken: string, accessToken: string) => ({ idToken, accessToken }),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => {
      if (cloud.googleError === 'PLAY_SERVICES_NOT_AVAILABLE') throw codeError(cloud.googleError);
      return true;
    }),
    signIn: jest.fn(async () => {
      if (cloud.googleError) throw codeError(cloud.googleError);
      return { idToken: 'google-id' };
    }),
    getTokens: jest.fn(async () => ({ idToken: 'google-id', accessToken: 'google-access' })),
  },
  OneSignal: {
    setExternalUserId: jest.fn(),
    // A device without a push id yet and without permission.
    getDeviceState: jest.fn(async () => null),
    promptForPushNotificationsWithUserResponse: jest.fn(),
  },
  /** Resolves once the queued writes are acknowledged: never while offline. */
  waitForPendingWrites: jest.fn(() => (cloud.offline ? never<void>() : Promise.resolve())),
  // Like the sign-in service: offline, a profile update never reaches the backend.
  updateProfile: jest.fn(async () => {
    if (cloud.offline) throw codeError('auth/network-request-failed');
  }),
  /** The backend's reachability: reported once, as not yet tried, and never changing here. */
  onBackendReachableChange: jest.fn((fn: (reachable: boolean | null) => void) => {
    fn(null);
    return () => undefined;
  }),
  getFirestore: () => ({}),
  doc: (_db: unknown, ...segments: string[]) => ({ path: segments.join('/') }),
  collection: (_db: unknown, ...segments: string[]) => ({ path: segments.join('/') }),
  getDoc: jest.fn(async (ref: { path: string }) => {
    cloud.calls.push(`getDoc ${ref.path}`);
    if (cloud.failReads) throw Object.assign(new Error('unavailable'), { code: 'unavailable' });
    return snapshot(ref.path, cloud.readsFromCache);
  }),
  onSnapshot: (ref: { path: string }, next: DocListener) => {
    const set = cloud.docListeners.get(ref.path) ?? new Set<DocListener>();
    set.add(next);
    cloud.docListeners.set(ref.path, set);
    Promise.resolve().then(() => {
      if (set.has(next)) next(snapshot(ref.path, false));
    });
    return () => {
      set.delete(next);
    };
  },
  setDoc: (ref: { path: string }, data: Data, opts?: { merge?: boolean }) =>
    write({ op: 'set', path: ref.path, data, merge: opts?.merge }),
  updateDoc: (ref: { path: string }, data: Data) => write({ op: 'update', path: ref.path, data }),
  addDoc: (ref: { path: string }, data: Data) =>
    write({ op: 'add', path: `${ref.path}/auto${++autoId}`, data }),
  arrayRemove: (...values: unknown[]) => ({ arrayRemove: values }),
  deleteField: () => ({ deleteField: true }),
  serverTimestamp: () => ({ serverTimestamp: true }),
  clearOfflineCache: jest.fn(async () => {
    cloud.calls.push('clearOfflineCache');
  }),
  getCrashlytics: () => ({}),
  setUserId: jest.fn(async () => null),
  getFunctions: () => ({}),
  httpsCallable: jest.fn(callable),
};
