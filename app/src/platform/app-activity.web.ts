// The page coming back to the user: its tab shown again, or its window focused again.
/** Calls `listener` each time the page returns to the user; answers the unsubscription. */
export function onAppActive(listener: () => void): () => void {
  const page = globalThis as unknown as Window;
  if (typeof page.addEventListener !== 'function' || typeof document === 'undefined') {
    return () => undefined;
  }
  // A tab shown and its window focused come together; the listener hears one return per 300 ms.
  let lastCall = 0;
  const back = () => {
    if (document.visibilityState === 'hidden') return;
    const now = Date.now();
    if (now - lastCall < 300) return;
    lastCall = now;
    listener();
  };
  document.addEventListener('visibilitychange', back);
  page.addEventListener('focus', back);
  return () => {
    document.removeEventListener('visibilitychange', back);
    page.removeEventListener('focus', back);
  };
}
