/**
 * Who is asking. Every socket message, callable and storage request is answered on behalf of an
 * Identity that a verifier derived from the request's bearer token; nothing else names a user.
 */
export type Identity = {
  uid: string;
  anonymous: boolean;
  email: string | null;
  emailVerified: boolean;
  /** Sign-in providers of the account, e.g. ["password"], ["google.com"], [] for anonymous. */
  providers: string[];
  /** The sign-in session the token belongs to; revoking it ends the identity at once. */
  sessionId?: string;
  /** Epoch milliseconds at which the token stops standing for the user. */
  expiresAt?: number;
};

/** Told when sessions end early (sign-out, password reset, disabled account). */
export type RevocationListener = (uid: string, sessionId: string | null) => void;

export type IdentityVerifier = (token: string) => Promise<Identity | null>;

/** Refuses every token: the default until the auth service registers a real verifier. */
export const refuseAll: IdentityVerifier = async () => null;

/**
 * Test-only verifier: a token "test:<uid>" stands for that uid, "test:anon:<uid>" for that uid
 * signed in anonymously. createBackend installs it only when a test asks for it explicitly; the
 * start script never does.
 */
export const testTokenVerifier: IdentityVerifier = async (token) => {
  const m = /^test:(anon:)?([A-Za-z0-9_-]{1,128})$/.exec(token);
  if (!m) return null;
  return { uid: m[2], anonymous: !!m[1], email: null, emailVerified: false, providers: [] };
};
