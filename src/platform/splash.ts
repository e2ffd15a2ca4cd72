import * as SplashScreen from 'expo-splash-screen';

import { Log } from './log';

/** Keeps the system splash up past the first frame; call once, as early as the bundle runs. */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch((e: unknown) =>
    Log.warn('[splash] cannot hold', String(e)),
  );
}

/** Lets the splash go; when it is gone already this does nothing. */
export function releaseSplash(): void {
  SplashScreen.hideAsync().catch((e: unknown) => Log.warn('[splash] cannot hide', String(e)));
}
