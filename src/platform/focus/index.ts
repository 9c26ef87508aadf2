import { AppState } from 'react-native';

/**
 * Calls `listener` each time the app comes back to the front (from another app, or the screen
 * turned on again). Returns the unsubscribe.
 */
export function onAppFocus(listener: () => void): () => void {
  let last = AppState.currentState;
  const sub = AppState.addEventListener('change', (next) => {
    if (next === 'active' && last !== 'active') listener();
    last = next;
  });
  return () => sub.remove();
}
