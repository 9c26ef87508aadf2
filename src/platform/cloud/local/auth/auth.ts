import { getStorage, type KeyValueStorage } from '../config';
import { refreshConnectionAuth, setAuthTokenProvider, setAuthUserProvider } from '../connection';
import { BackendError, NetworkError, postJson } from '../http';
import type { SignInAnswer, UserInfo, UserJson } from '../wire';

/**
 * The local binding of authentication: the Firebase modular API's names and meaning over the
 * local backend. The session (refresh token, ID token) lives under its own storage key and inside
 * this module only: User objects carry profile fields alone, so a User put into the app's store
 * or a log never carries a token.
 */

export const SESSION_STORAGE_KEY = 'vemi.auth.session';
/** Refresh the ID token when less than this is left of its life. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;

export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(`[${code}] ${message}`);
    this.code = code;
    this.name = 'AuthError';
  }
}

export type { UserInfo };

type Session = { refreshToken: string; idToken: string; expiresAt: number; user: UserJson };

export type ActionCodeSettings = { url: string; handleCodeInApp?: boolean };

const owners = new WeakMap<User, LocalAuth>();

export class User {
  readonly providerId = 'firebase';
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  isAnonymous: boolean;
  providerData: UserInfo[];
  metadata: { creationTime?: string; lastSignInTime?: string };

  /** @internal */
  constructor(auth: LocalAuth, json: UserJson) {
    owners.set(this, auth);
    this.uid = json.uid;
    this.email = json.email;
    this.emailVerified = json.emailVerified;
    this.displayName = json.displayName;
    this.isAnonymous = json.isAnonymous;
    this.providerData = json.providerData;
    this.metadata = {};
    this._apply(json);
  }

  /** @internal */
  _apply(json: UserJson): void {
    this.email = json.email;
    this.emailVerified = json.emailVerified;
    this.displayName = json.displayName;
    this.isAnonymous = json.isAnonymous;
    this.providerData = json.providerData.map((p) => ({ ...p }));
    this.metadata = {
      creationTime: new Date(json.createdAt).toUTCString(),
      lastSignInTime: json.lastLoginAt ? new Date(json.lastLoginAt).toUTCString() : undefined,
    };
  }

  /** The signed ID token of this user's session, refreshed when it is close to expiry. */
  getIdToken(forceRefresh = false): Promise<string> {
    return ownerOf(this)._idTokenFor(this, forceRefresh);
  }

  reload(): Promise<void> {
    return reload(this);
  }

  toJSON(): Omit<UserJson, 'createdAt' | 'lastLoginAt'> & { metadata: User['metadata'] } {
    return {
      uid: this.uid,
      email: this.email,
      emailVerified: this.emailVerified,
      displayName: this.displayName,
      isAnonymous: this.isAnonymous,
      providerData: this.providerData.map((p) => ({ ...p })),
      metadata: { ...this.metadata },
    };
  }
}

function ownerOf(user: User): LocalAuth {
  const a = owners.get(user);
  if (!a) throw new AuthError('auth/internal-error', 'Unknown user object.');
  return a;
}

export type AdditionalUserInfo = {
  isNewUser: boolean;
  providerId: string | null;
  profile: Record<string, unknown> | null;
};

export type UserCredential = {
  user: User;
  providerId: string | null;
  operationType: 'signIn';
};

const additional = new WeakMap<UserCredential, AdditionalUserInfo>();

export type AuthCredential = {
  providerId: string;
  signInMethod: string;
  idToken?: string;
  accessToken?: string;
};

export const GoogleAuthProvider = {
  PROVIDER_ID: 'google.com',
  GOOGLE_SIGN_IN_METHOD: 'google.com',
  credential(idToken?: string | null, accessToken?: string | null): AuthCredential {
    return {
      providerId: 'google.com',
      signInMethod: 'google.com',
      idToken: idToken ?? undefined,
      accessToken: accessToken ?? undefined,
    };
  },
};

type Listener = (user: User | null) => void;

function toAuthError(err: unknown): AuthError {
  if (err instanceof AuthError) return err;
  if (err instanceof NetworkError) {
    return new AuthError('auth/network-request-failed', 'A network error has occurred.');
  }
  if (err instanceof BackendError) {
    if (err.code && err.code.startsWith('auth/')) return new AuthError(err.code, err.message);
    return new AuthError('auth/internal-error', err.message);
  }
  return new AuthError(
    'auth/internal-error',
    err instanceof Error ? err.message : 'Unknown error.',
  );
}

/** Answers meaning the session is gone for good: the user is signed out here too. */
const SESSION_ENDING_CODES = new Set([
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/user-not-found',
  'auth/invalid-user-token',
]);

export type LocalAuthOptions = { storage?: KeyValueStorage; storageKey?: string };

export class LocalAuth {
  currentUser: User | null = null;
  private session: Session | null = null;
  private readonly ready: Promise<void>;
  private stateListeners = new Set<Listener>();
  private tokenListeners = new Set<Listener>();
  private lastNotifiedUid: string | null | undefined = undefined;
  private restored = false;
  private refreshing: Promise<string> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly storageKey: string;
  private readonly explicitStorage?: KeyValueStorage;

  constructor(opts: LocalAuthOptions = {}) {
    this.explicitStorage = opts.storage;
    this.storageKey = opts.storageKey ?? SESSION_STORAGE_KEY;
    this.ready = this.restore();
  }

  private get storage(): KeyValueStorage {
    return this.explicitStorage ?? getStorage();
  }

  private async restore(): Promise<void> {
    try {
      const raw = await this.storage.getItem(this.storageKey);
      const s = raw ? (JSON.parse(raw) as Session) : null;
      if (s && typeof s.refreshToken === 'string' && s.user?.uid) this.setSession(s);
    } catch {
      // An unreadable session is no session: the app starts signed out.
    }
    this.lastNotifiedUid = this.currentUser?.uid ?? null;
    this.restored = true;
  }

  /** @internal The signed-in user's id at once; undefined until the stored session is read. */
  _currentUid(): string | null | undefined {
    return this.restored ? (this.currentUser?.uid ?? null) : undefined;
  }

  /** Resolves once the persisted session has been read. */
  authStateReady(): Promise<void> {
    return this.ready;
  }

  private setSession(s: Session | null): void {
    this.session = s;
    if (!s) this.currentUser = null;
    else if (this.currentUser && this.currentUser.uid === s.user.uid)
      this.currentUser._apply(s.user);
    else this.currentUser = new User(this, s.user);
    this.scheduleRefresh();
  }

  private notifyState(): void {
    const uid = this.currentUser?.uid ?? null;
    for (const l of [...this.tokenListeners]) l(this.currentUser);
    if (uid === this.lastNotifiedUid) return;
    this.lastNotifiedUid = uid;
    for (const l of [...this.stateListeners]) l(this.currentUser);
  }

  private async persist(): Promise<void> {
    if (this.session) await this.storage.setItem(this.storageKey, JSON.stringify(this.session));
    else await this.storage.removeItem(this.storageKey);
  }

  /** Keeps a long-open connection's token fresh: refresh a little before the token expires. */
  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    if (!this.session || this.tokenListeners.size === 0) return;
    const delay = Math.max(0, this.session.expiresAt - REFRESH_MARGIN_MS - Date.now() + 1000);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      const user = this.currentUser;
      if (user) this._idTokenFor(user, true).catch(() => this.scheduleRetry());
    }, delay);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private scheduleRetry(): void {
    if (!this.session || this.refreshTimer) return;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.scheduleRefresh();
    }, 30_000);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  onAuthStateChanged(next: Listener): () => void {
    this.stateListeners.add(next);
    let live = true;
    // The current state to each new subscriber, as soon as the stored session has been read.
    this.ready.then(() => {
      if (live && this.stateListeners.has(next)) next(this.currentUser);
    });
    return () => {
      live = false;
      this.stateListeners.delete(next);
    };
  }

  /** Like onAuthStateChanged, and also each time the ID token is renewed. */
  onIdTokenChanged(next: Listener): () => void {
    this.tokenListeners.add(next);
    this.scheduleRefresh();
    let live = true;
    this.ready.then(() => {
      if (live && this.tokenListeners.has(next)) next(this.currentUser);
    });
    return () => {
      live = false;
      this.tokenListeners.delete(next);
      if (this.tokenListeners.size === 0) this.scheduleRefresh();
    };
  }

  /** @internal */
  async _signIn(path: string, body: unknown): Promise<UserCredential> {
    await this.ready;
    let answer: SignInAnswer;
    try {
      answer = await postJson<SignInAnswer>(path, body);
    } catch (err) {
      throw toAuthError(err);
    }
    this.setSession({
      refreshToken: answer.refreshToken,
      idToken: answer.idToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
      user: answer.user,
    });
    try {
      await this.persist();
    } catch {
      // The session works for this run even when the device refuses to store it.
    }
    // A sign-in replaces the previous user without ending its server session, so a proof taken
    // from it beforehand (its ID token) can still be checked by the account merge.
    this.notifyState();
    const cred: UserCredential = {
      user: this.currentUser!,
      providerId: answer.providerId,
      operationType: 'signIn',
    };
    additional.set(cred, {
      isNewUser: answer.isNewUser,
      providerId: answer.providerId,
      profile: null,
    });
    return cred;
  }

  /** @internal */
  async _idTokenFor(user: User, forceRefresh: boolean): Promise<string> {
    await this.ready;
    if (user !== this.currentUser || !this.session) {
      throw new AuthError('auth/no-current-user', 'No user is signed in.');
    }
    if (!forceRefresh && this.session.expiresAt - Date.now() > REFRESH_MARGIN_MS) {
      return this.session.idToken;
    }
    this.refreshing ??= this.refreshNow().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  }

  private async refreshNow(): Promise<string> {
    const s = this.session!;
    let answer: SignInAnswer;
    try {
      answer = await postJson<SignInAnswer>('/auth/token', { refreshToken: s.refreshToken });
    } catch (err) {
      const e = toAuthError(err);
      if (SESSION_ENDING_CODES.has(e.code) && this.session === s) await this._signOutLocally();
      throw e;
    }
    if (this.session !== s) throw new AuthError('auth/no-current-user', 'The user changed.');
    this.setSession({
      ...s,
      idToken: answer.idToken,
      expiresAt: Date.now() + answer.expiresIn * 1000,
      user: answer.user,
    });
    await this.persist().catch(() => undefined);
    for (const l of [...this.tokenListeners]) l(this.currentUser);
    return answer.idToken;
  }

  /**
   * @internal An authenticated call for the current user. A refused token is renewed once and the
   * call repeated (the renewal itself signs the user out when the session is gone for good).
   */
  async _authorized<T>(user: User, path: string, body: unknown): Promise<T> {
    let token = await this._idTokenFor(user, false);
    for (let attempt = 0; ; attempt++) {
      try {
        return await postJson<T>(path, body, { token });
      } catch (err) {
        const e = toAuthError(err);
        if (e.code !== 'auth/invalid-user-token' || attempt > 0) throw e;
        token = await this._idTokenFor(user, true);
      }
    }
  }

  /** @internal */
  _applyUser(user: User, json: UserJson): void {
    if (this.session && this.currentUser === user) {
      this.session = { ...this.session, user: json };
      user._apply(json);
      void this.persist().catch(() => undefined);
    }
  }

  /** @internal */
  async _signOutLocally(): Promise<void> {
    this.setSession(null);
    await this.persist().catch(() => undefined);
    this.notifyState();
  }

  /** @internal */
  async _signOut(): Promise<void> {
    await this.ready;
    const s = this.session;
    if (!s) return;
    try {
      await postJson('/auth/signOut', { refreshToken: s.refreshToken });
    } catch {
      // Signing out works offline too; the server-side session then just stays unused.
    }
    if (this.session === s) await this._signOutLocally();
  }
}

let defaultAuth: LocalAuth | null = null;

export type Auth = LocalAuth;

export function getAuth(): LocalAuth {
  if (!defaultAuth) {
    const auth = new LocalAuth();
    defaultAuth = auth;
    // The database socket re-sends the token whenever the user or the token changes (a fresh
    // token arrives a little before the old one expires while anything listens here).
    auth.onIdTokenChanged(() => {
      void refreshConnectionAuth().catch(() => undefined);
    });
  }
  return defaultAuth;
}

/**
 * The database socket's identity is the default auth's user: each (re)connect asks for the
 * current ID token, after the stored session has been read. Set at load, read only on connect,
 * so nothing touches storage before the app (or a test) has configured it.
 */
setAuthTokenProvider(async () => {
  const auth = getAuth();
  await auth.authStateReady();
  const user = auth.currentUser;
  return user ? user.getIdToken() : null;
});
// Unsent database writes belong to the user signed in when they were made.
setAuthUserProvider(() => getAuth()._currentUid());

export function signInAnonymously(auth: LocalAuth): Promise<UserCredential> {
  return auth._signIn('/auth/signUp', {});
}

export function createUserWithEmailAndPassword(
  auth: LocalAuth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth._signIn('/auth/signUp', { email, password });
}

export function signInWithEmailAndPassword(
  auth: LocalAuth,
  email: string,
  password: string,
): Promise<UserCredential> {
  return auth._signIn('/auth/signInWithPassword', { email, password });
}

export function signInWithCredential(
  auth: LocalAuth,
  credential: AuthCredential,
): Promise<UserCredential> {
  if (credential.providerId !== 'google.com' || !credential.idToken) {
    return Promise.reject(
      new AuthError('auth/invalid-credential', 'The supplied auth credential is malformed.'),
    );
  }
  return auth._signIn('/auth/signInWithIdp', {
    providerId: 'google.com',
    idToken: credential.idToken,
  });
}

export function getAdditionalUserInfo(cred: UserCredential): AdditionalUserInfo | null {
  return additional.get(cred) ?? null;
}

export async function fetchSignInMethodsForEmail(
  auth: LocalAuth,
  email: string,
): Promise<string[]> {
  // The backend limits lookups per caller: a signed-in user's own quota, not their address's.
  await auth.authStateReady();
  const user = auth.currentUser;
  try {
    const r = user
      ? await auth._authorized<{ signInMethods: string[] }>(user, '/auth/signInMethods', { email })
      : await postJson<{ signInMethods: string[] }>('/auth/signInMethods', { email });
    return r.signInMethods;
  } catch (err) {
    throw toAuthError(err);
  }
}

export async function sendEmailVerification(
  user: User,
  settings?: ActionCodeSettings | null,
): Promise<void> {
  await ownerOf(user)._authorized(user, '/auth/sendOobCode', {
    requestType: 'VERIFY_EMAIL',
    continueUrl: settings?.url ?? null,
  });
}

export async function sendPasswordResetEmail(
  _auth: LocalAuth,
  email: string,
  settings?: ActionCodeSettings | null,
): Promise<void> {
  try {
    await postJson('/auth/sendOobCode', {
      requestType: 'PASSWORD_RESET',
      email,
      continueUrl: settings?.url ?? null,
    });
  } catch (err) {
    throw toAuthError(err);
  }
}

export async function updateProfile(
  user: User,
  profile: { displayName?: string | null },
): Promise<void> {
  if (!('displayName' in profile)) return;
  const auth = ownerOf(user);
  const r = await auth._authorized<{ user: UserJson }>(user, '/auth/update', {
    displayName: profile.displayName ?? null,
  });
  auth._applyUser(user, r.user);
}

export async function reload(user: User): Promise<void> {
  const auth = ownerOf(user);
  const r = await auth._authorized<{ user: UserJson }>(user, '/auth/lookup', {});
  auth._applyUser(user, r.user);
}

export function signOut(auth: LocalAuth): Promise<void> {
  return auth._signOut();
}

export function onAuthStateChanged(auth: LocalAuth, next: (user: User | null) => void): () => void {
  return auth.onAuthStateChanged(next);
}

export function onIdTokenChanged(auth: LocalAuth, next: (user: User | null) => void): () => void {
  return auth.onIdTokenChanged(next);
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}
