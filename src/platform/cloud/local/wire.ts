/**
 * The shapes the local backend and this binding exchange over HTTP and the push socket, kept in
 * one place so that the two sides cannot drift apart. (The database protocol has its own model
 * under db/model/.)
 */

/** A sign-in provider of an account, as `User.providerData` lists it. */
export type UserInfo = {
  providerId: string;
  uid: string;
  email: string | null;
  displayName: string | null;
};

/** A user record as the auth endpoints answer it. Never carries a token or a password hash. */
export type UserJson = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  displayName: string | null;
  isAnonymous: boolean;
  providerData: UserInfo[];
  createdAt: number;
  lastLoginAt: number | null;
};

/** The answer of every endpoint that signs a user in. */
export type SignInAnswer = {
  user: UserJson;
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  isNewUser: boolean;
  providerId: string | null;
};

/** The error codes of callables, as the SDK names them. */
export const FUNCTIONS_ERROR_CODES = [
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
] as const;

export type FunctionsErrorCode = (typeof FUNCTIONS_ERROR_CODES)[number];

/** A notification as a device receives it, in the push service's shape. */
export type PushNotification = {
  notificationId: string;
  title: string;
  body: string;
  additionalData: Record<string, unknown> | null;
  androidAccentColor?: string;
  priority?: number;
  sentAt: number;
};
