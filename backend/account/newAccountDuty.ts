import type { Admin, DocumentData } from '../admin';

/** What a new account brings along. */
export type NewAccount = {
  uid: string;
  createdAtMs: number;
  email: string | null;
  displayName: string | null;
};

/**
 * Every new account, anonymous or not, gets its users/{uid} document with `createdTime` (whole
 * epoch seconds) and, where there is one, the e-mail address and the name the account came with.
 */
export async function accountCreated({ db }: Admin, user: NewAccount): Promise<void> {
  const data: DocumentData = { createdTime: Math.floor(user.createdAtMs / 1000) };
  if (user.email) data.email = user.email;
  if (user.displayName) data.displayName = user.displayName;
  await db.set(`users/${user.uid}`, data, { merge: true });
}
