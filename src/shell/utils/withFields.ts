/**
 * Returns a copy of `state` with `patch` applied, or `state` itself when every patched field already
 * holds that exact value. Screens redraw on identity, so an action that changes nothing must not
 * hand them a new record.
 */
export function withFields<S extends object>(state: S, patch: Partial<S>): S {
  for (const key of Object.keys(patch) as (keyof S)[]) {
    if (!Object.is(state[key], patch[key])) {
      return { ...state, ...patch };
    }
  }
  return state;
}
