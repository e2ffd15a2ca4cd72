import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import { type DeviceInfo, type DeviceService, readableVersion } from './deviceTypes';

export type { DeviceInfo, DeviceService } from './deviceTypes';

const os: DeviceInfo['os'] = Platform.OS === 'ios' ? 'ios' : 'android';

function androidId(): string {
  if (os !== 'android') return '';
  try {
    return Application.getAndroidId() ?? '';
  } catch {
    return '';
  }
}

/** Read once at start; these values never change while the process runs. */
export const deviceInfo: DeviceInfo = {
  version: readableVersion(
    Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '1.0.0',
    Application.nativeBuildVersion,
  ),
  os,
  uniqueId: androidId(),
  brand: Device.brand ?? Device.manufacturer ?? '',
  model: Device.modelName ?? '',
  systemName: Device.osName ?? (os === 'ios' ? 'iOS' : 'Android'),
  systemVersion: Device.osVersion ?? String(Platform.Version ?? ''),
  isEmulator: Device.isDevice === false,
  appName: Application.applicationName ?? Constants.expoConfig?.name ?? 'Quoba',
};

type Tracking = { getAdvertisingId(): string | null };

export const device = {
  info: deviceInfo,

  async getUniqueId() {
    if (os === 'ios' && !deviceInfo.uniqueId) {
      deviceInfo.uniqueId = (await Application.getIosIdForVendorAsync()) ?? '';
    }
    return deviceInfo.uniqueId;
  },

  async readImei(): Promise<string[]> {
    // Android 10 and later keep the IMEI from ordinary applications; no API gives it.
    throw new Error('IMEI is not readable on this system');
  },

  async readAdvertisingId(): Promise<string | null> {
    if (os !== 'ios') return null;
    // Loaded only here: the module crashes at import where it has no native side.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const tracking = require('expo-tracking-transparency') as Tracking;
    return tracking.getAdvertisingId();
  },
} satisfies DeviceService;
