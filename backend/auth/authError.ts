/** An error the auth endpoints answer with the SDK's code ("auth/...") and an HTTP status. */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status = 400,
  ) {
    super(message);
  }
}
