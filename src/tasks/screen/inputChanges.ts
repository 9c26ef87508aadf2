/** The store inputs of the task screen that its change rules compare. */
export type ScreenInputs = {
  currentUserId: string | null;
  listId: string | null;
  lookAtList: { listId: string; fromId?: string } | null;
  awaitNotifyList: boolean;
  notifyListSent: boolean;
  notifyNoMembers: boolean;
};

export type InputEffect =
  | { kind: 'closeListeners' }
  | { kind: 'subscribe'; listId: string }
  | { kind: 'lookedAt' }
  | { kind: 'notifySent'; sent: boolean }
  | { kind: 'noMembers' };

/**
 * What the screen does when its store inputs change: a change of user closes the listeners
 * whatever else happens; then the first matching rule of the rest applies, and only that one.
 * `focused` is the screen's focus flag as it is now, not as last drawn.
 */
export function inputChangeEffects(
  prev: ScreenInputs,
  next: ScreenInputs,
  focused: boolean,
): InputEffect[] {
  const effects: InputEffect[] = [];
  if (prev.currentUserId !== next.currentUserId) effects.push({ kind: 'closeListeners' });
  const lookAtHere = !!next.lookAtList && !!next.listId && next.lookAtList.listId === next.listId;
  if (next.listId && next.listId !== prev.listId) {
    effects.push({ kind: 'subscribe', listId: next.listId });
    if (lookAtHere && focused) effects.push({ kind: 'lookedAt' });
  } else if (next.lookAtList && !prev.lookAtList && focused && lookAtHere) {
    effects.push({ kind: 'lookedAt' });
  } else if (prev.listId && !next.listId) {
    effects.push({ kind: 'closeListeners' });
  } else if (prev.awaitNotifyList && !next.awaitNotifyList) {
    effects.push({ kind: 'notifySent', sent: next.notifyListSent });
  } else if (next.notifyNoMembers && !prev.notifyNoMembers) {
    effects.push({ kind: 'noMembers' });
  }
  return effects;
}
