/*
 * Builds the device record for a browser once, while the module loads: version and name from the
 * Expo config, system from the user agent, id from local storage. `getUniqueId` therefore just
 * hands out the id already in the record.
 */
import Constants from 'expo-constants';

import { type DeviceInfo, type DeviceService, readableVersion } from './deviceTypes';

export type { DeviceInfo, DeviceService } from './deviceTypes';

const ID_KEY = 'quoba.deviceId';

function randomId(): string {
  const c = globalThis.crypto;
  // Browsers offer `randomUUID` only in secure contexts, so a page on plain http gets the id made
  // of time and random digits.
  if (c?.randomUUID) return c.randomUUID();
  return `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`;
}

/** A browser has no device id: make one and keep it, so one browser stays one device. */
function browserId(): string {
  try {
    const kept = localStorage.getItem(ID_KEY);
    if (kept) return kept;
    const made = randomId();
    localStorage.setItem(ID_KEY, made);
    return made;
  } catch {
    // Storage can throw when it is blocked; the id then lasts only until the page is reloaded.
    return randomId();
  }
}

function userAgent(): string {
  return typeof navigator === 'undefined' ? '' : (navigator.userAgent ?? '');
}

function browserSystem(ua: string): { name: string; version: string } {
  // The first match wins. Android must stand before Linux, because Android user agents name Linux
  // too.
  const rules: [RegExp, string][] = [
    [/Android ([\d.]+)/, 'Android'],
    [/(?:iPhone|iPad).*OS ([\d_]+)/, 'iOS'],
    [/Windows NT ([\d.]+)/, 'Windows'],
    [/Mac OS X ([\d_.]+)/, 'macOS'],
    [/Linux/, 'Linux'],
  ];
  for (const [pattern, name] of rules) {
    const m = pattern.exec(ua);
    // "iPhone OS 17_2" gives version "17.2"; the Linux rule captures nothing, so its version is
    // empty.
    if (m) return { name, version: (m[1] ?? '').replace(/_/g, '.') };
  }
  return { name: 'Web', version: '' };
}

const system = browserSystem(userAgent());

export const deviceInfo: DeviceInfo = {
  version: readableVersion(
    Constants.expoConfig?.version ?? '1.0.0',
    (Constants.expoConfig?.extra as { buildNumber?: string } | undefined)?.buildNumber,
  ),
  os: 'web',
  uniqueId: browserId(),
  brand: 'web',
  model: 'browser',
  systemName: system.name,
  systemVersion: system.version,
  isEmulator: false,
  appName: Constants.expoConfig?.name ?? 'Quoba',
};

export const device = {
  info: deviceInfo,
  getUniqueId: async () => deviceInfo.uniqueId,
  readImei: async (): Promise<string[]> => {
    throw new Error('IMEI is not readable in a browser');
  },
  readAdvertisingId: async (): Promise<string | null> => null,
} satisfies DeviceService;
