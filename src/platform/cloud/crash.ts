/**
 * The crash reporter, with the modular names (`getCrashlytics`, `setUserId`). Here it only keeps
 * the signed-in user's id for the reports it would file; nothing is sent anywhere.
 */
export type Crashlytics = { readonly userId: string | null };

const reporter: { userId: string | null } = { userId: null };

export function getCrashlytics(): Crashlytics {
  return reporter;
}

export async function setUserId(crashlytics: Crashlytics, userId: string): Promise<null> {
  (crashlytics as { userId: string | null }).userId = userId;
  return null;
}
