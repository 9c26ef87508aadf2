// Codes of the sign-in service's failures that the connect flows tell apart.
export const AUTH_WRONG_PASSWORD = 'auth/wrong-password';
/**
 * Newer sign-in services answer a wrong password with this code instead (they no longer say
 * whether the address exists); the login treats it as a wrong password, not as a network failure.
 */
export const AUTH_INVALID_CREDENTIAL = 'auth/invalid-credential';
export const AUTH_TOO_MANY_REQUESTS = 'auth/too-many-requests';
export const AUTH_USER_DISABLED = 'auth/user-disabled';
export const AUTH_EMAIL_IN_USE = 'auth/email-already-in-use';
export const AUTH_WEAK_PASSWORD = 'auth/weak-password';
export const AUTH_NETWORK_FAILED = 'auth/network-request-failed';
