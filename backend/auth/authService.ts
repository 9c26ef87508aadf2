import type { Identity } from '../identity';
import { AuthError } from './authError';
import { RateLimiter, takeAll, type QuotaName } from '../limits/rateLimiter';
import { DEFAULT_LIMITS, type Limits } from '../limits/settings';
import { hashPassword, verifyPassword } from './passwords';
import {
  loadOrCreateSigningKey,
  signToken,
  verifySignedToken,
  type SigningKey,
} from './signingKey';
import {
  UserStore,
  providersOf,
  newSecret,
  type AccountKind,
  type UserRecord,
  type OobKind,
} from './userStore';
import type { Outbox } from '../mail/outbox';
import { createHash } from 'node:crypto';
import { setTimeout as delay } from 'node:timers/promises';
import type { SignInAnswer, UserJson } from '../../src/platform/cloud/local/wire';
import { escapeHtml, normalizeEmail } from './emailText';

export const ID_TOKEN_ISSUER = 'vemi-local-auth';
export const ID_TOKEN_AUDIENCE = 'vemi';
export const ID_TOKEN_LIFETIME_S = 3600;
/** The local stand-in for Google's account chooser signs its own tokens with another issuer. */
export const GOOGLE_STANDIN_ISSUER = 'vemi-local-google';
export const GOOGLE_STANDIN_AUDIENCE = 'vemi-google-standin';

const VERIFY_CODE_LIFETIME_MS = 3 * 24 * 3600 * 1000;
const RESET_CODE_LIFETIME_MS = 3600 * 1000;

const LOCKED_OUT =
  'Access to this account has been temporarily disabled due to many failed login attempts.';

/** Requests made on the backend itself rather than for a client address share this key. */
export const LOCAL_CALLER = 'local';

export { AuthError };

export type { UserJson };
export type SignInResult = SignInAnswer;

export type VerifiedToken = {
  identity: Identity;
  uid: string;
  sessionId: string;
  issuedAt: number;
  /** Epoch milliseconds. */
  expiresAt: number;
};

export { escapeHtml, normalizeEmail };

function checkPassword(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) {
    throw new AuthError('auth/missing-password', 'A password is required.');
  }
  if (password.length > 4096)
    throw new AuthError('auth/invalid-password', 'The password is too long.');
  return password;
}

function checkNewPassword(password: unknown): string {
  const p = checkPassword(password);
  if (p.length < 6) {
    throw new AuthError('auth/weak-password', 'Password should be at least 6 characters.');
  }
  return p;
}

export function userJson(u: UserRecord): UserJson {
  return {
    uid: u.uid,
    email: u.email,
    emailVerified: u.emailVerified,
    displayName: u.displayName,
    isAnonymous: u.anonymous,
    providerData: providersOf(u).map((providerId) => ({
      providerId,
      uid: providerId === 'google.com' ? (u.googleSub ?? u.uid) : (u.email ?? u.uid),
      email: u.email,
      displayName: u.displayName,
    })),
    createdAt: u.createdAt,
    lastLoginAt: u.lastSignInAt,
  };
}

export function identityOf(u: UserRecord): Identity {
  return {
    uid: u.uid,
    anonymous: u.anonymous,
    email: u.email,
    emailVerified: u.emailVerified,
    providers: providersOf(u),
  };
}

type UserListener = (user: UserRecord) => void | Promise<void>;

/**
 * Accounts, passwords, sessions and signed tokens. ID tokens are short-lived ES256 JWTs naming
 * the session they came from, so revoking a session (sign-out, password reset, disabling the
 * account) refuses its ID tokens at once, not only at their expiry.
 */
export class AuthService {
  /** Milliseconds since the epoch; tests move it to expire tokens without waiting. */
  now: () => number = () => Date.now();
  /** Waits before a slowed guess is judged; tests replace it to move their clock instead. */
  sleep: (ms: number) => Promise<void> = (ms) => delay(ms);
  private userCreatedListeners: UserListener[] = [];
  private userDeletedListeners: Array<(uid: string) => void> = [];
  /** The most accounts one listing page holds (the authListPageUsers limit). */
  listPageMax = 1000;
  private readonly quota: Record<
    | 'guessesPerAccount'
    | 'guessesPerAddress'
    | 'guessesPerAddressAndAccount'
    | 'signUps'
    | 'mailsPerRecipient'
    | 'mailsPerAddress'
    | 'lookupsPerCaller'
    | 'lookupsPerAddress',
    RateLimiter
  >;
  private readonly slowdown: { firstMs: number; maxMs: number };

  private constructor(
    readonly store: UserStore,
    private readonly key: SigningKey,
    private readonly outbox: Outbox,
    /** Base of the links in mails, e.g. "http://127.0.0.1:8787". */
    private readonly publicUrl: () => string,
    private readonly authorizedHosts: () => Set<string>,
    limits: Limits,
  ) {
    const limiter = (name: QuotaName) => RateLimiter.of(limits, name, () => this.now());
    this.quota = {
      guessesPerAccount: limiter('passwordGuessesPerAccount'),
      guessesPerAddress: limiter('passwordGuessesPerAddress'),
      guessesPerAddressAndAccount: limiter('passwordGuessesPerAddressAndAccount'),
      signUps: limiter('signUpsPerAddress'),
      mailsPerRecipient: limiter('mailsPerRecipient'),
      mailsPerAddress: limiter('mailsPerAddress'),
      lookupsPerCaller: limiter('signInMethodLookupsPerCaller'),
      lookupsPerAddress: limiter('signInMethodLookupsPerAddress'),
    };
    this.slowdown = {
      firstMs: limits.passwordGuessSlowdownMs,
      maxMs: limits.passwordGuessSlowdownMaxMs,
    };
  }

  static async open(opts: {
    dataDir: string;
    outbox: Outbox;
    publicUrl: () => string;
    authorizedHosts: () => Set<string>;
    limits?: Limits;
  }): Promise<AuthService> {
    const key = await loadOrCreateSigningKey(opts.dataDir);
    return new AuthService(
      new UserStore(opts.dataDir),
      key,
      opts.outbox,
      opts.publicUrl,
      opts.authorizedHosts,
      opts.limits ?? DEFAULT_LIMITS,
    );
  }

  close(): void {
    this.store.close();
  }

  /** Called with each new account (anonymous ones included), after it is stored. */
  onUserCreated(listener: UserListener): () => void {
    this.userCreatedListeners.push(listener);
    return () => {
      this.userCreatedListeners = this.userCreatedListeners.filter((l) => l !== listener);
    };
  }

  getUser(uid: string): UserRecord | null {
    return this.store.get(uid);
  }

  getUserByEmail(email: string): UserRecord | null {
    return this.store.getByEmail(email.trim().toLowerCase());
  }

  /**
   * Deletes an account, its sessions and its refresh tokens; its open sockets stop acting for it
   * at once. Data kept for the account elsewhere (documents, files) is its owners' to remove.
   */
  deleteUser(uid: string): void {
    if (!this.store.delete(uid)) {
      throw new AuthError(
        'auth/user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    }
    this.announceRevocation(uid, null);
    for (const l of this.userDeletedListeners) {
      try {
        l(uid);
      } catch (err) {
        console.error('auth: user-deleted listener failed:', (err as Error).message);
      }
    }
  }

  /** Called with the uid of each deleted account, after it is gone. */
  onUserDeleted(listener: (uid: string) => void): () => void {
    this.userDeletedListeners.push(listener);
    return () => {
      this.userDeletedListeners = this.userDeletedListeners.filter((l) => l !== listener);
    };
  }

  /**
   * Accounts of a kind, least recently active first; with `activeBefore` (epoch ms) only those
   * unused since then. At most `maxResults` (capped by the authListPageUsers limit) per page;
   * pass the answer's `pageToken` to go on, null after the last page.
   */
  listUsers(
    opts: {
      kind?: AccountKind;
      activeBefore?: number;
      maxResults?: number;
      pageToken?: string | null;
    } = {},
  ): { users: UserRecord[]; pageToken: string | null } {
    const most = this.listPageMax;
    const asked = Number.isFinite(opts.maxResults) ? Math.floor(opts.maxResults!) : most;
    const limit = Math.max(1, Math.min(most, asked));
    let after: { lastActiveAt: number; uid: string } | undefined;
    if (opts.pageToken) {
      const m = /^(\d+):(.+)$/.exec(opts.pageToken);
      if (!m) throw new AuthError('auth/invalid-page-token', 'The page token is invalid.');
      after = { lastActiveAt: Number(m[1]), uid: m[2] };
    }
    const users = this.store.listByActivity({
      kind: opts.kind ?? 'all',
      activeBefore: opts.activeBefore,
      after,
      limit: limit + 1,
    });
    const page = users.slice(0, limit);
    const last = page[page.length - 1];
    return {
      users: page,
      pageToken: users.length > limit ? `${last.lastActiveAt}:${last.uid}` : null,
    };
  }

  /** Disabling refuses the account's sign-ins and revokes its sessions. */
  setUserDisabled(uid: string, disabled: boolean): void {
    this.store.update(uid, { disabled });
    if (disabled) this.revokeAllSessions(uid);
  }

  revokeRefreshTokens(uid: string): void {
    this.revokeAllSessions(uid);
  }

  private revocationListeners: Array<(uid: string, sessionId: string | null) => void> = [];

  /** Called with (uid, session id) when one session ends, (uid, null) when all of them do. */
  onSessionsRevoked(listener: (uid: string, sessionId: string | null) => void): void {
    this.revocationListeners.push(listener);
  }

  private revokeAllSessions(uid: string): void {
    this.store.revokeAllSessions(uid);
    this.announceRevocation(uid, null);
  }

  private announceRevocation(uid: string, sessionId: string | null): void {
    for (const l of this.revocationListeners) {
      try {
        l(uid, sessionId);
      } catch (err) {
        console.error('auth: revocation listener failed:', (err as Error).message);
      }
    }
  }

  private async created(user: UserRecord): Promise<void> {
    for (const l of this.userCreatedListeners) {
      try {
        await l(user);
      } catch (err) {
        console.error('user-created listener failed:', (err as Error).message);
      }
    }
  }

  private async issue(
    user: UserRecord,
    sessionId: string,
    refreshToken: string,
    isNewUser: boolean,
    providerId: string | null,
  ): Promise<SignInResult> {
    const nowS = Math.floor(this.now() / 1000);
    const idToken = await signToken(
      this.key,
      {
        sid: sessionId,
        email: user.email ?? undefined,
        email_verified: user.emailVerified,
        name: user.displayName ?? undefined,
        provider: providerId ?? (user.anonymous ? 'anonymous' : providersOf(user)[0]),
      },
      {
        issuer: ID_TOKEN_ISSUER,
        audience: ID_TOKEN_AUDIENCE,
        subject: user.uid,
        expiresInSeconds: ID_TOKEN_LIFETIME_S,
      },
      nowS,
    );
    return {
      user: userJson(user),
      idToken,
      refreshToken,
      expiresIn: ID_TOKEN_LIFETIME_S,
      isNewUser,
      providerId,
    };
  }

  private async startSession(
    user: UserRecord,
    isNewUser: boolean,
    providerId: string | null,
  ): Promise<SignInResult> {
    const now = this.now();
    this.store.update(user.uid, { lastSignInAt: now, lastActiveAt: now });
    const { sessionId, refreshToken } = this.store.openSession(user.uid, now);
    return this.issue(this.store.get(user.uid)!, sessionId, refreshToken, isNewUser, providerId);
  }

  async signUpAnonymously(address = LOCAL_CALLER): Promise<SignInResult> {
    this.quota.signUps.take(address, 'auth');
    const user = this.store.create({ anonymous: true, now: this.now() });
    await this.created(user);
    return this.startSession(user, true, null);
  }

  async signUpWithPassword(
    emailIn: unknown,
    passwordIn: unknown,
    address = LOCAL_CALLER,
  ): Promise<SignInResult> {
    const email = normalizeEmail(emailIn);
    const password = checkNewPassword(passwordIn);
    if (this.store.getByEmail(email)) {
      throw new AuthError(
        'auth/email-already-in-use',
        'The email address is already in use by another account.',
      );
    }
    // Counted before the hash, which is the costly part of a sign-up.
    this.quota.signUps.take(address, 'auth');
    const passwordHash = await hashPassword(password);
    let user: UserRecord;
    try {
      user = this.store.create({ email, passwordHash, anonymous: false, now: this.now() });
    } catch (err) {
      // Two registrations of one address at once: the UNIQUE index lets one win.
      if (/UNIQUE/.test((err as Error).message)) {
        throw new AuthError(
          'auth/email-already-in-use',
          'The email address is already in use by another account.',
        );
      }
      throw err;
    }
    await this.created(user);
    return this.startSession(user, true, 'password');
  }

  /**
   * Every guess is counted, per client address on the account, per client address and per
   * account, before its hash is checked and in the same step as the check of the counts, so
   * guesses sent at once are limited like guesses sent one by one. The address counts refuse: a
   * guessing address is cut off. The account's count only slows guesses down, from any address,
   * for a wait that grows with each guess past its limit; it never refuses one, so guessing wrong
   * from anywhere cannot keep the owner's right password out. A success forgets its address's
   * count on the account and gives back its own guesses, but leaves the others' account count.
   */
  async signInWithPassword(
    emailIn: unknown,
    passwordIn: unknown,
    address = LOCAL_CALLER,
  ): Promise<SignInResult> {
    const email = normalizeEmail(emailIn);
    const password = checkPassword(passwordIn);
    const pair = `${address} ${email}`;
    takeAll(
      [
        [this.quota.guessesPerAddressAndAccount, pair],
        [this.quota.guessesPerAddress, address],
      ],
      'auth',
      LOCKED_OUT,
    );
    const past = this.quota.guessesPerAccount.count(email) - this.quota.guessesPerAccount.rate.max;
    if (past > 0) {
      const { firstMs, maxMs } = this.slowdown;
      await this.sleep(Math.min(maxMs, firstMs * 2 ** (past - 1)));
    }
    const user = this.store.getByEmail(email);
    if (!user)
      throw new AuthError(
        'auth/user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    const hash = this.store.passwordHashOf(user.uid);
    if (!hash || !(await verifyPassword(password, hash))) {
      throw new AuthError(
        'auth/wrong-password',
        'The password is invalid or the user does not have a password.',
      );
    }
    if (user.disabled)
      throw new AuthError(
        'auth/user-disabled',
        'The user account has been disabled by an administrator.',
      );
    this.quota.guessesPerAddressAndAccount.reset(pair);
    this.quota.guessesPerAddress.refund(address);
    this.quota.guessesPerAccount.refund(email);
    return this.startSession(user, false, 'password');
  }

  /** A Google ID token from the local account chooser: the stand-in issues these itself. */
  async issueGoogleStandinToken(
    emailIn: unknown,
    nameIn: unknown,
  ): Promise<{ idToken: string; accessToken: string }> {
    const email = normalizeEmail(emailIn);
    const name = typeof nameIn === 'string' ? nameIn.trim().slice(0, 256) : '';
    const sub = createHash('sha256').update(`google:${email}`).digest('hex').slice(0, 21);
    const idToken = await signToken(
      this.key,
      { email, email_verified: true, name: name || undefined },
      {
        issuer: GOOGLE_STANDIN_ISSUER,
        audience: GOOGLE_STANDIN_AUDIENCE,
        subject: sub,
        expiresInSeconds: 600,
      },
      Math.floor(this.now() / 1000),
    );
    return { idToken, accessToken: newSecret() };
  }

  async signInWithGoogle(idToken: unknown, address = LOCAL_CALLER): Promise<SignInResult> {
    const claims =
      typeof idToken === 'string'
        ? await verifySignedToken(
            this.key,
            idToken,
            { issuer: GOOGLE_STANDIN_ISSUER, audience: GOOGLE_STANDIN_AUDIENCE },
            Math.floor(this.now() / 1000),
          )
        : null;
    if (!claims || typeof claims.email !== 'string') {
      throw new AuthError(
        'auth/invalid-credential',
        'The supplied auth credential is malformed or has expired.',
      );
    }
    const sub = claims.sub!;
    const existing = this.store.getByGoogleSub(sub);
    if (existing) {
      if (existing.disabled)
        throw new AuthError(
          'auth/user-disabled',
          'The user account has been disabled by an administrator.',
        );
      return this.startSession(existing, false, 'google.com');
    }
    const email = normalizeEmail(claims.email);
    if (this.store.getByEmail(email)) {
      // Taking over a password account by a stand-in Google token would need no password at all.
      throw new AuthError(
        'auth/account-exists-with-different-credential',
        'An account already exists with the same email address but different sign-in credentials.',
      );
    }
    const name = typeof claims.name === 'string' ? claims.name : null;
    this.quota.signUps.take(address, 'auth');
    const user = this.store.create({
      email,
      displayName: name,
      emailVerified: true,
      anonymous: false,
      googleSub: sub,
      now: this.now(),
    });
    await this.created(user);
    return this.startSession(user, true, 'google.com');
  }

  /** A fresh ID token for a live session. */
  async refresh(refreshToken: unknown): Promise<SignInResult> {
    const session =
      typeof refreshToken === 'string' ? this.store.sessionByRefreshToken(refreshToken) : null;
    if (!session)
      throw new AuthError(
        'auth/user-token-expired',
        "The user's credential is no longer valid. The user must sign in again.",
        401,
      );
    const user = this.store.get(session.uid);
    if (!user)
      throw new AuthError(
        'auth/user-not-found',
        'There is no user record corresponding to this identifier.',
        401,
      );
    if (user.disabled)
      throw new AuthError(
        'auth/user-disabled',
        'The user account has been disabled by an administrator.',
        401,
      );
    // An app in use refreshes its token at least hourly: that is what keeps an account active.
    this.store.update(user.uid, { lastActiveAt: this.now() });
    return this.issue(user, session.id, refreshToken as string, false, null);
  }

  signOut(refreshToken: unknown): void {
    const session =
      typeof refreshToken === 'string' ? this.store.sessionByRefreshToken(refreshToken) : null;
    if (session) {
      this.store.revokeSession(session.id);
      this.announceRevocation(session.uid, session.id);
    }
  }

  /** The identity behind an ID token: signed here, unexpired, of a live session and an enabled account. */
  async verifyIdToken(token: string): Promise<VerifiedToken | null> {
    const claims = await verifySignedToken(
      this.key,
      token,
      { issuer: ID_TOKEN_ISSUER, audience: ID_TOKEN_AUDIENCE },
      Math.floor(this.now() / 1000),
    );
    if (!claims || typeof claims.sid !== 'string') return null;
    const uid = claims.sub!;
    if (!this.store.isSessionLive(claims.sid, uid)) return null;
    const user = this.store.get(uid);
    if (!user || user.disabled) return null;
    return {
      identity: identityOf(user),
      uid,
      sessionId: claims.sid,
      issuedAt: claims.iat ?? 0,
      expiresAt: (claims.exp ?? 0) * 1000,
    };
  }

  /** The current user of a request's bearer token, or an "auth/..." error. */
  async requireUser(token: string | null): Promise<UserRecord> {
    const v = token ? await this.verifyIdToken(token) : null;
    if (!v)
      throw new AuthError(
        'auth/invalid-user-token',
        "This user's credential isn't valid for this project.",
        401,
      );
    return this.store.get(v.uid)!;
  }

  updateProfile(user: UserRecord, fields: { displayName?: unknown }): UserJson {
    if ('displayName' in fields) {
      const d = fields.displayName;
      if (d !== null && (typeof d !== 'string' || d.length > 1024)) {
        throw new AuthError('auth/invalid-display-name', 'The display name must be a text.');
      }
      this.store.update(user.uid, { displayName: d === '' ? null : (d as string | null) });
    }
    return userJson(this.store.get(user.uid)!);
  }

  private checkContinueUrl(url: unknown): string | null {
    if (url == null || url === '') return null;
    let parsed: URL;
    try {
      parsed = new URL(String(url));
    } catch {
      throw new AuthError(
        'auth/invalid-continue-uri',
        'The continue URL provided in the request is invalid.',
      );
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new AuthError(
        'auth/invalid-continue-uri',
        'The continue URL provided in the request is invalid.',
      );
    }
    // Like Firebase's authorized domains: the pages must not send people on to arbitrary sites.
    if (!this.authorizedHosts().has(parsed.hostname.toLowerCase())) {
      throw new AuthError(
        'auth/unauthorized-continue-uri',
        'The domain of the continue URL is not whitelisted.',
      );
    }
    return parsed.toString();
  }

  private actionLink(mode: OobKind, code: string): string {
    const u = new URL('/auth/action', this.publicUrl());
    u.searchParams.set('mode', mode);
    u.searchParams.set('oobCode', code);
    return u.toString();
  }

  /** Each mail holds a live link and lands in someone's inbox: both are limited. */
  private takeMailQuota(recipient: string, address: string) {
    takeAll(
      [
        [this.quota.mailsPerRecipient, recipient],
        [this.quota.mailsPerAddress, address],
      ],
      'auth',
    );
  }

  sendVerificationMail(user: UserRecord, continueUrl: unknown, address = LOCAL_CALLER): void {
    if (!user.email) throw new AuthError('auth/missing-email', 'The user has no email address.');
    const cont = this.checkContinueUrl(continueUrl);
    this.takeMailQuota(user.email, address);
    const code = this.store.createOobCode({
      uid: user.uid,
      kind: 'verifyEmail',
      email: user.email,
      continueUrl: cont,
      expiresAt: this.now() + VERIFY_CODE_LIFETIME_MS,
    });
    const link = this.actionLink('verifyEmail', code);
    this.outbox.send(
      {
        to: user.email,
        subject: 'Verify your email for Vemi',
        text: `Hello,\n\nFollow this link to verify your email address.\n\n${link}\n\nIf you didn't ask to verify this address, you can ignore this email.\n`,
        html: `<p>Hello,</p><p>Follow this link to verify your email address.</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>If you didn't ask to verify this address, you can ignore this email.</p>`,
      },
      this.now(),
    );
  }

  sendPasswordResetMail(emailIn: unknown, continueUrl: unknown, address = LOCAL_CALLER): void {
    const email = normalizeEmail(emailIn);
    const cont = this.checkContinueUrl(continueUrl);
    // Before the lookup, so that probing addresses for accounts is limited as well.
    this.takeMailQuota(email, address);
    const user = this.store.getByEmail(email);
    if (!user)
      throw new AuthError(
        'auth/user-not-found',
        'There is no user record corresponding to this identifier.',
      );
    if (user.disabled)
      throw new AuthError(
        'auth/user-disabled',
        'The user account has been disabled by an administrator.',
      );
    const code = this.store.createOobCode({
      uid: user.uid,
      kind: 'resetPassword',
      email,
      continueUrl: cont,
      expiresAt: this.now() + RESET_CODE_LIFETIME_MS,
    });
    const link = this.actionLink('resetPassword', code);
    this.outbox.send(
      {
        to: email,
        subject: 'Reset your password for Vemi',
        text: `Hello,\n\nFollow this link to reset your Vemi password for your ${email} account.\n\n${link}\n\nIf you didn't ask to reset your password, you can ignore this email.\n`,
        html: `<p>Hello,</p><p>Follow this link to reset your Vemi password for your ${escapeHtml(email)} account.</p><p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p><p>If you didn't ask to reset your password, you can ignore this email.</p>`,
      },
      this.now(),
    );
  }

  /**
   * The lookup tells whether an address has an account, so probing addresses is limited: per
   * caller (the signed-in user's uid, or the client address) and per client address.
   */
  signInMethodsFor(emailIn: unknown, uid: string | null = null, address = LOCAL_CALLER): string[] {
    const email = normalizeEmail(emailIn);
    takeAll(
      [
        [this.quota.lookupsPerCaller, uid ? `uid:${uid}` : `address:${address}`],
        [this.quota.lookupsPerAddress, address],
      ],
      'auth',
    );
    const user = this.store.getByEmail(email);
    return user ? providersOf(user) : [];
  }

  /** Applies a verification code; the continue URL to go on to, or an error. */
  applyVerifyEmail(code: string): { continueUrl: string | null } {
    const found = this.store.findOobCode(code, 'verifyEmail', this.now());
    const user = found && this.store.get(found.uid);
    // A code for an address the account no longer has verifies nothing.
    if (!found || !user || user.email !== found.email || !this.store.consumeOobCode(code)) {
      throw new AuthError(
        'auth/invalid-action-code',
        'The action code is invalid, expired or already used.',
      );
    }
    this.store.update(user.uid, { emailVerified: true });
    return { continueUrl: found.continueUrl };
  }

  checkResetCode(code: string): { email: string } {
    const found = this.store.findOobCode(code, 'resetPassword', this.now());
    if (!found)
      throw new AuthError(
        'auth/invalid-action-code',
        'The action code is invalid, expired or already used.',
      );
    return { email: found.email };
  }

  async applyPasswordReset(
    code: string,
    newPassword: unknown,
  ): Promise<{ continueUrl: string | null }> {
    const found = this.store.findOobCode(code, 'resetPassword', this.now());
    if (!found)
      throw new AuthError(
        'auth/invalid-action-code',
        'The action code is invalid, expired or already used.',
      );
    const password = checkNewPassword(newPassword);
    const passwordHash = await hashPassword(password);
    if (!this.store.consumeOobCode(code)) {
      throw new AuthError(
        'auth/invalid-action-code',
        'The action code is invalid, expired or already used.',
      );
    }
    this.store.update(found.uid, { passwordHash });
    // A new password ends every session opened with the old one.
    this.revokeAllSessions(found.uid);
    // The owner proved the address: guesses made before the new password no longer lock it.
    this.quota.guessesPerAccount.reset(found.email);
    return { continueUrl: found.continueUrl };
  }
}
