// The web build's service worker (generated at build time): it keeps the app's code, fonts and
// pictures on the device. Registered once the first screen is shown, so that its downloads never
// compete with the first screen's. Not in the native shells, whose code is on the device already,
// nor in development, where there is no build to keep.

export function registerServiceWorker(isNative: boolean, scriptUrl = './sw.js'): void {
  if (isNative || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register(scriptUrl, { scope: './' }).catch(() => {
      // Without a worker the app still runs online; the next start tries again.
    });
  };
  const whenIdle = () =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(register, { timeout: 3000 }) : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
