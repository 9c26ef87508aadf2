/**
 * What reads as the signed-in user and must let go before a sign-out. Once the database socket
 * speaks for nobody, the backend refuses a listener that is still open ("Missing or insufficient
 * permissions"), so its holder closes it first. A sign-out that fails leaves the user signed in,
 * and what was closed for it opens again.
 */
export type SignOutHold = { close: () => void; reopen: () => void };

const holds = new Set<SignOutHold>();

/** Registers a hold for as long as its holder lives; the answer removes it. */
export function holdUntilSignOut(hold: SignOutHold): () => void {
  holds.add(hold);
  return () => {
    holds.delete(hold);
  };
}

/** Closes every registered hold; the answer reopens those still registered. */
export function closeBeforeSignOut(): () => void {
  const closed = [...holds];
  closed.forEach((h) => h.close());
  return () => closed.forEach((h) => holds.has(h) && h.reopen());
}
