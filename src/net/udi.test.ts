/*
 * Exercises the device record at two levels. The first group hands deviceRecord a stub device and
 * checks the field order, the identifier each platform adds and what a failed read leaves behind.
 * The second loads its own copy of the request module over a stubbed device and transport, then
 * holds the unique id read open to show that calls wait for one shared record.
 */
import type * as DeviceModule from '@/platform/device';

import type * as TransportModule from '../../test/fakeTransport';
import type * as ProtocolModule from './protocol';
import { deviceRecord } from './udi';
import { xorDecode } from './xor';

type DeviceInfo = DeviceModule.DeviceInfo;
type DeviceService = DeviceModule.DeviceService;

const base: DeviceInfo = {
  version: '1.2.0',
  os: 'android',
  uniqueId: 'u-1',
  brand: 'Xiaomi',
  model: 'MI 9',
  systemName: 'Android',
  systemVersion: '11',
  isEmulator: false,
  appName: 'Quoba',
};

/**
 * The readers passed in are spread last, so they replace the defaults. Those defaults give no IMEI
 * and no advertising id, so an extra identifier appears only where a case supplies one.
 */
function fakeDevice(
  os: DeviceInfo['os'],
  readers: Partial<Pick<DeviceService, 'readImei' | 'readAdvertisingId' | 'getUniqueId'>> = {},
): DeviceService {
  return {
    info: { ...base, os },
    getUniqueId: async () => 'u-1',
    readImei: async () => [],
    readAdvertisingId: async () => null,
    ...readers,
  };
}

/**
 * Rejects when called, not when defined, so no rejection is left unhandled before a test uses it.
 */
const fails = () => Promise.reject(new Error('denied'));

beforeEach(() => {
  // The spy also records the calls that the failed-read test counts.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'info').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('deviceRecord', () => {
  it('lists the fields in their fixed order', async () => {
    const record = await deviceRecord(fakeDevice('android', { readImei: async () => ['86001'] }));
    // Comparing the key arrays checks order too, which matters because JSON.stringify writes the
    // fields in this order before they are encoded.
    expect(Object.keys(record)).toEqual([
      'version',
      'os',
      'uniqueID',
      'brand',
      'model',
      'systemName',
      'systemVersion',
      'isEmulator',
      'imei',
    ]);
    expect(record).toMatchObject({
      version: '1.2.0',
      os: 'android',
      uniqueID: 'u-1',
      imei: '86001',
    });
  });

  // A null in the last column means neither identifier may be present. Only the first IMEI is
  // considered: ['', 'b'] yields none, not 'b'.
  it.each<[string, DeviceService, Record<string, string> | null]>([
    [
      'android, first IMEI',
      fakeDevice('android', { readImei: async () => ['a', 'b'] }),
      { imei: 'a' },
    ],
    ['android, empty list', fakeDevice('android', { readImei: async () => [] }), null],
    [
      'android, empty first entry',
      fakeDevice('android', { readImei: async () => ['', 'b'] }),
      null,
    ],
    ['android, failed read', fakeDevice('android', { readImei: fails }), null],
    [
      'ios, advertising id',
      fakeDevice('ios', { readAdvertisingId: async () => 'IDFA-1' }),
      { idfa: 'IDFA-1' },
    ],
    ['ios, empty id', fakeDevice('ios', { readAdvertisingId: async () => '' }), null],
    ['ios, failed read', fakeDevice('ios', { readAdvertisingId: fails }), null],
    ['ios never sends imei', fakeDevice('ios', { readImei: async () => ['x'] }), null],
    [
      'android never sends idfa',
      fakeDevice('android', { readAdvertisingId: async () => 'y' }),
      null,
    ],
  ])('%s', async (_name, device, extra) => {
    const record = await deviceRecord(device);
    const ids = Object.fromEntries(
      Object.entries(record).filter(([k]) => k === 'imei' || k === 'idfa'),
    );
    expect(ids).toEqual(extra ?? {});
  });

  it('never fails, even when the unique id cannot be read', async () => {
    const record = await deviceRecord(
      fakeDevice('ios', { getUniqueId: fails, readAdvertisingId: fails }),
    );
    expect(record.uniqueID).toBe('');
    // One warning comes from the unique id and one from the advertising id; on ios the IMEI is not
    // read.
    expect(console.warn).toHaveBeenCalledTimes(2);
  });
});

describe('the device record of the process', () => {
  it('is built once and shared by calls issued before and after it is ready', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let transport!: TransportModule.FakeTransport;
    let protocol!: typeof ProtocolModule.protocol;
    const reads = { id: 0, imei: 0, idfa: 0 };

    // The request module starts reading the device as it loads, so the spies must be set before it
    // is required, and in the same module registry so that it gets this spied device.
    jest.isolateModules(() => {
      const { device } = jest.requireActual<typeof DeviceModule>('@/platform/device');
      jest.spyOn(device, 'getUniqueId').mockImplementation(async () => {
        reads.id += 1;
        await gate;
        return 'slow-id';
      });
      jest.spyOn(device, 'readImei').mockImplementation(async () => (reads.imei++, ['imei']));
      jest
        .spyOn(device, 'readAdvertisingId')
        .mockImplementation(async () => (reads.idfa++, 'idfa'));
      transport = jest
        .requireActual<typeof TransportModule>('../../test/fakeTransport')
        .installFakeTransport();
      transport.respond({ code: 0, message: 'ok', data: {} });
      protocol = jest.requireActual<typeof ProtocolModule>('./protocol').protocol;
    });

    const early = [1, 2, 3].map(() => protocol({ api: '/client/x' }));
    // The gate is still closed after this turn, so no call can have reached the transport.
    await Promise.resolve();
    expect(transport.requests).toHaveLength(0); // waiting for the record
    release();
    await Promise.all(early);
    await protocol({ api: '/client/y' });

    expect(reads.id).toBe(1);
    // The platform the test runs under decides which of the two is read, so the sum is checked.
    expect(reads.imei + reads.idfa).toBe(1);
    const udis = new Set(transport.requests.map((r) => r.headers['x-udi']));
    expect(udis.size).toBe(1);
    const decoded = JSON.parse(xorDecode([...udis][0]!)!);
    expect(decoded.uniqueID).toBe('slow-id');
  });
});
