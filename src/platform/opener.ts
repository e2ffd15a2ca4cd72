import { Linking } from 'react-native';

import { Log } from '@/platform/log';

export interface OpenerFacility {
  openUrl(url: string): Promise<boolean>;
  canOpenUrl(url: string): Promise<boolean>;
}

/** Opens an address in the system browser, dialler or another app; false when it could not. */
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (e) {
    Log.warn('[opener] cannot open', url, e);
    return false;
  }
}

/** Whether some app on the device handles the address. */
export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

export const Opener = { openUrl, canOpenUrl } satisfies OpenerFacility;
