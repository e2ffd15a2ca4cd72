/*
 * Gathers the description of the device and turns it into header text. deviceRecord waits for the
 * unique id, then for the IMEI on Android or the advertising id on iOS, each read passing through
 * optional, which logs a rejection and yields undefined. encodedDeviceRecord serialises the
 * finished record and encodes it.
 */
import type { DeviceService } from '@/platform/device';
import { Log } from '@/platform/log';

import type { DeviceRecord } from './protocolTypes';
import { xorEncode } from './xor';

async function optional<T>(label: string, read: () => Promise<T>): Promise<T | undefined> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it bypass
    // the catch.
    return await read();
  } catch (error) {
    Log.warn(label, error);
    return undefined;
  }
}

/** The device record, fields in their fixed order; identifiers that cannot be read are left out. */
export async function deviceRecord(device: DeviceService): Promise<DeviceRecord> {
  const { info } = device;
  // Unlike the other identifiers, this one keeps its field when the read fails, holding an empty
  // string.
  const uniqueID = (await optional('read unique id failed', () => device.getUniqueId())) ?? '';
  const record: DeviceRecord = {
    version: info.version,
    os: info.os,
    uniqueID,
    brand: info.brand,
    model: info.model,
    systemName: info.systemName,
    systemVersion: info.systemVersion,
    isEmulator: info.isEmulator,
  };
  if (info.os === 'android') {
    const list = await optional('read imei failed', () => device.readImei());
    const first = Array.isArray(list) ? list[0] : undefined;
    if (first) record.imei = first;
  }
  if (info.os === 'ios') {
    const idfa = await optional('read idfa failed', () => device.readAdvertisingId());
    if (idfa) record.idfa = idfa;
  }
  return record;
}

/** The encoded device record text sent as `x-udi`. Never fails. */
export async function encodedDeviceRecord(device: DeviceService, key?: string): Promise<string> {
  return xorEncode(JSON.stringify(await deviceRecord(device)), key);
}
