// A browser tab can be closed, reloaded or navigated away without the page ever going to the
// background first. "pagehide" is the last event a page reliably gets, and a tab hidden by
// switching may be discarded without another; both are the moment to hand unsent work to the
// device's storage, synchronously, before the page goes.
export function onPageLeave(leaving: () => void): () => void {
  const onHide = () => {
    if (document.visibilityState === 'hidden') leaving();
  };
  window.addEventListener('pagehide', leaving);
  document.addEventListener('visibilitychange', onHide);
  return () => {
    window.removeEventListener('pagehide', leaving);
    document.removeEventListener('visibilitychange', onHide);
  };
}
