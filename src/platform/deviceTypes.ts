/** What the client knows about the device and the installed application. */
export type DeviceInfo = {
  /** The application's readable version: version name, a point and build number ("1.0.0.1"). */
  version: string;
  /** Platform name: "android", "ios" or "web". */
  os: 'android' | 'ios' | 'web';
  /** A stable id of this device (the vendor id on iOS; may be empty until `getUniqueId` ran). */
  uniqueId: string;
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
  isEmulator: boolean;
  appName: string;
};

/** Device information plus the identifier readers, which are slow and may fail. */
export interface DeviceService {
  info: DeviceInfo;
  /** The unique id, resolved where the platform gives it only asynchronously. */
  getUniqueId(): Promise<string>;
  /** Android: the IMEI list. Fails where the system does not let applications read it. */
  readImei(): Promise<string[]>;
  /** iOS: the advertising identifier, or null. May fail. */
  readAdvertisingId(): Promise<string | null>;
}

/** "1.0.0" and build "7" read "1.0.0.7"; without a build number the name stands alone. */
export function readableVersion(name: string, build?: string | null): string {
  return build ? `${name}.${build}` : name;
}
