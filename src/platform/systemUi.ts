import * as SystemUI from 'expo-system-ui';

import { Log } from './log';

/** The colour behind the app's views (seen while the keyboard or a screen moves). */
export function setRootBackground(color: string): void {
  Promise.resolve()
    .then(() => SystemUI.setBackgroundColorAsync(color))
    .catch((e: unknown) => Log.warn('[system-ui] cannot set the background', String(e)));
}
