import { hasEmailForm } from './emailForm';
import {
  googleAccountsAvailable,
  googleAccountTokens,
  type GoogleTokens,
} from './local/googleTokens';

/**
 * Google Sign-In on the device, with the names of the native library: `GoogleSignin.configure`,
 * `hasPlayServices`, `signIn`, `getTokens`, `signOut` and `statusCodes`.
 *
 * Here there is no Google account on the device, so a stand-in plays the account chooser: a small
 * sheet (`GoogleAccountChooserHost`, mounted once by the app) asks for the account's e-mail and
 * name, and the cloud binding makes the account's tokens (./local/googleTokens: the local
 * backend issues an ID token only it accepts). The "Play services" of the stand-in are that sheet
 * and a binding that can make tokens: without them there is nothing to sign in with, and the
 * check says so.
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

type Tokens = GoogleTokens;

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
    if (hosts.size === 0 || !googleAccountsAvailable()) {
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
    if (hosts.size === 0 || !googleAccountsAvailable()) {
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
          const t = await googleAccountTokens(email, name);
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
