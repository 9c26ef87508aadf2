// On the phone the app's state events already tell when the app leaves the screen; there is
// no page to leave.
export function onPageLeave(_leaving: () => void): () => void {
  return () => {};
}
