import type { Unsubscribe } from '../../platform/cloud';

/** A start put off until running interactions finish; cancelling it keeps it from running. */
export type DeferredStart = { cancel(): void };

export type TaskListeners = {
  /** Closes the open listeners; with a list, opens its three once interactions have settled. */
  subscribe(listId: string | null | undefined): void;
  unsubscribe(): void;
};

/**
 * The open list's three listeners, at most one set at a time. Each start takes a generation
 * number: a deferred start that runs after another start or a close (another list, another
 * user, the screen gone) finds the number moved on and opens nothing.
 */
export function createTaskListeners(
  open: (listId: string) => Unsubscribe[],
  defer: (start: () => void) => DeferredStart,
): TaskListeners {
  let handles: Unsubscribe[] = [];
  let generation = 0;
  let pending: DeferredStart | null = null;

  const unsubscribe = () => {
    generation++;
    pending?.cancel();
    pending = null;
    const closing = handles;
    handles = [];
    for (const off of closing) off();
  };

  return {
    subscribe(listId) {
      unsubscribe();
      if (!listId) return;
      const mine = generation;
      pending = defer(() => {
        if (mine !== generation) return;
        pending = null;
        handles = open(listId);
      });
    },
    unsubscribe,
  };
}
