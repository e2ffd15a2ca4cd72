import { Linking } from 'react-native';

import { Log } from '@/platform/log';

export interface OpenerFacility {
  openUrl(url: string): Promise<boolean>;
  tryOpenUrl(url: string): Promise<OpenOutcome>;
  canOpenUrl(url: string): Promise<boolean>;
}

/** What an open ended with: the system's own error when it refused. */
export type OpenOutcome = { opened: true } | { opened: false; error: unknown };

/** Opens an address and reports the system's refusal, for a caller that words its own log line. */
export async function tryOpenUrl(url: string): Promise<OpenOutcome> {
  try {
    await Linking.openURL(url);
    return { opened: true };
  } catch (error) {
    return { opened: false, error };
  }
}

/** Opens an address in the system browser, dialler or another app; false when it could not. */
export async function openUrl(url: string): Promise<boolean> {
  const outcome = await tryOpenUrl(url);
  if (!outcome.opened) Log.warn('[opener] cannot open', url, outcome.error);
  return outcome.opened;
}

/** Whether some app on the device handles the address. */
export async function canOpenUrl(url: string): Promise<boolean> {
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

export const Opener = { openUrl, tryOpenUrl, canOpenUrl } satisfies OpenerFacility;
