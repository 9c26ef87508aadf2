import { hasEmailForm } from './emailForm';
import { BackendError, NetworkError, postJson } from './local/http';

/**
 * Google Sign-In on the device, with the names of the native library: `GoogleSignin.configure`,
 * `hasPlayServices`, `signIn`, `getTokens`, `signOut` and `statusCodes`.
 *
 * Here there is no Google account on the device, so a stand-in plays the account chooser: a small
 * sheet (`GoogleAccountChooserHost`, mounted once by the app) asks for the account's e-mail and
 * name, and the local backend issues an ID token for it, which only that backend accepts. The
 * "Play services" of the stand-in are that sheet: without it mounted there is nothing to sign in
 * with, and the check says so.
 */

export const statusCodes = {
  SIGN_IN_CANCELLED: '12501',
  IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
  PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  SIGN_IN_REQUIRED: '4',
} as const;

export class GoogleSignInError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

export type GoogleUser = {
  idToken: string | null;
  serverAuthCode: string | null;
  scopes: string[];
  user: {
    id: string;
    email: string;
    name: string | null;
    givenName: string | null;
    familyName: string | null;
    photo: string | null;
  };
};

type Tokens = { idToken: string; accessToken: string };

/** One open request for the account chooser. */
export type ChooserRequest = {
  id: number;
  /** Asks the backend for the account's tokens; rejects with a message to show in the sheet. */
  submit(email: string, name: string): Promise<void>;
  cancel(): void;
};

type ChooserListener = (request: ChooserRequest | null) => void;

let configured = false;
let tokens: Tokens | null = null;
let current: ChooserRequest | null = null;
let requestSeq = 0;
const hosts = new Set<ChooserListener>();

/** @internal The chooser sheet subscribes here; returns the unsubscribe function. */
export function subscribeAccountChooser(listener: ChooserListener): () => void {
  hosts.add(listener);
  listener(current);
  return () => {
    hosts.delete(listener);
  };
}

function publish(): void {
  for (const h of [...hosts]) h(current);
}

export const GoogleSignin = {
  configure(_options: { webClientId?: string; offlineAccess?: boolean } = {}): void {
    configured = true;
  },

  async hasPlayServices(
    _options: { showPlayServicesUpdateDialog?: boolean } = {},
  ): Promise<boolean> {
    if (hosts.size === 0) {
      throw new GoogleSignInError(
        statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
        'No Google account chooser is available.',
      );
    }
    return true;
  },

  signIn(): Promise<GoogleUser> {
    if (current) {
      return Promise.reject(
        new GoogleSignInError(statusCodes.IN_PROGRESS, 'A sign-in is already in progress.'),
      );
    }
    if (!configured) {
      return Promise.reject(
        new GoogleSignInError('DEVELOPER_ERROR', 'GoogleSignin.configure was not called.'),
      );
    }
    if (hosts.size === 0) {
      return Promise.reject(
        new GoogleSignInError(
          statusCodes.PLAY_SERVICES_NOT_AVAILABLE,
          'No Google account chooser is available.',
        ),
      );
    }
    return new Promise<GoogleUser>((resolve, reject) => {
      const request: ChooserRequest = {
        id: ++requestSeq,
        async submit(emailIn, nameIn) {
          if (current !== request) return;
          const email = emailIn.trim();
          const name = nameIn.trim();
          if (!hasEmailForm(email))
            throw new Error('Enter the e-mail address of the Google account.');
          let t: Tokens;
          try {
            t = await postJson<Tokens>('/auth/google/standin', { email, name });
          } catch (err) {
            if (err instanceof NetworkError) throw new Error('No connection. Try again.');
            if (err instanceof BackendError && err.code === 'auth/invalid-email') {
              throw new Error('Enter the e-mail address of the Google account.');
            }
            throw new Error('The account could not be used. Try again.');
          }
          if (current !== request) return;
          tokens = t;
          current = null;
          publish();
          resolve({
            idToken: t.idToken,
            serverAuthCode: null,
            scopes: [],
            user: {
              id: email,
              email,
              name: name || null,
              givenName: null,
              familyName: null,
              photo: null,
            },
          });
        },
        cancel() {
          if (current !== request) return;
          current = null;
          publish();
          reject(
            new GoogleSignInError(statusCodes.SIGN_IN_CANCELLED, 'The sign-in was cancelled.'),
          );
        },
      };
      current = request;
      publish();
    });
  },

  async getTokens(): Promise<Tokens> {
    if (!tokens)
      throw new GoogleSignInError(statusCodes.SIGN_IN_REQUIRED, 'No Google account is signed in.');
    return tokens;
  },

  async signOut(): Promise<null> {
    tokens = null;
    return null;
  },
};
