import { Log } from '@/platform/log';

/**
 * The screens and the navigation are a chunk of their own on the web (the page preloads it, see
 * scripts/web-preload.cjs): it is evaluated after the entry has started restoring the session, so
 * the first requests leave before that work and their replies are in when the home screen opens.
 */
export function loadApp(): void {
  import('@/app/appMain').catch((e: unknown) =>
    Log.warn('[loadApp] the app did not load:', String(e)),
  );
}
