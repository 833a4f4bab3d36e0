/**
 * Registers the app's service worker once the first screen after start-up is up and the page is
 * idle, so its precache of the whole app never competes with the files that screen needs.
 */
export function registerServiceWorkerAfterFirstScreen(firstScreenShown: Promise<void>): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void firstScreenShown.then(() => {
    const register = () => {
      navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(register, { timeout: 2000 });
    else setTimeout(register, 0);
  });
}
