/**
 * Calls `listener` each time the page comes back to the user: the window gets the focus (from
 * another window or tab, such as the one a mail's link opened) or the tab is shown again. A
 * return that does both calls it once. Returns the unsubscribe.
 */
export function onAppFocus(listener: () => void): () => void {
  let away = document.visibilityState === 'hidden' || !document.hasFocus();
  const back = () => {
    if (!away) return;
    away = false;
    listener();
  };
  const gone = () => {
    away = true;
  };
  const visibility = () => (document.visibilityState === 'visible' ? back() : gone());
  window.addEventListener('focus', back);
  window.addEventListener('blur', gone);
  document.addEventListener('visibilitychange', visibility);
  return () => {
    window.removeEventListener('focus', back);
    window.removeEventListener('blur', gone);
    document.removeEventListener('visibilitychange', visibility);
  };
}
