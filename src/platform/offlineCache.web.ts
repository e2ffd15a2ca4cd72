import { Log } from './log';

// The export's base path (the app lives under /app on the reference server).
const base = process.env.EXPO_BASE_URL ?? '';

/**
 * Registers the build's service worker (`sw.js`, written by the web build), which keeps this
 * build's hashed files so that a repeat visit starts without fetching code. Production builds
 * only; it waits until the page has loaded and the browser is idle, so that it never competes
 * with the first screen.
 */
export function startOfflineCache(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${base}/sw.js`, { scope: `${base}/` })
      .catch((e: unknown) => Log.warn('[offlineCache] service worker not registered:', String(e)));
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? window.requestIdleCallback(register, { timeout: 5000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
