// The web build's service worker (sw.js, written at build time) keeps the app's files, so a
// signed-in user who opens the app while the service is down still sees home from the saved copy.

/** Registers the service worker once the page has loaded; a browser without one skips it. */
export function keepAppShell(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without the worker the app still runs; it only needs the service to start next time.
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
