/*
 * Pins the in-memory storage on its own, its failures, holds and order of operations, and then its
 * installation in place of the two real adapters.
 */
import { storage } from '@/platform/storage';
import { secureStorage } from '@/platform/secureStorage';

import { installFakeStorage, MemoryStorage } from './storage';

afterEach(() => jest.restoreAllMocks());

describe('MemoryStorage', () => {
  it('fails on demand until healed', async () => {
    const s = new MemoryStorage({ a: '1' });
    s.fail('getItem', new Error('boom'));
    await expect(s.getItem('a')).rejects.toThrow('boom');
    // A failure is picked up when an operation is issued, so only reads issued after this succeed.
    s.heal('getItem');
    await expect(s.getItem('a')).resolves.toBe('1');
  });

  it('applies operations in the order issued, also behind a held write', async () => {
    const s = new MemoryStorage();
    const release = s.hold('setItem');
    const write = s.setItem('k', 'first');
    // Issued between the write and the removal, so it must see "first", neither null nor a later
    // state.
    const read = s.getItem('k');
    const remove = s.removeItem('k');
    let readDone = false;
    void read.then(() => (readDone = true));
    // Gives the read a turn to settle wrongly; without it the flag would be false whatever the
    // order.
    await Promise.resolve();
    expect(readDone).toBe(false);
    release();
    await write;
    await expect(read).resolves.toBe('first');
    await remove;
    expect(s.snapshot()).toEqual({});
  });
});

describe('installFakeStorage', () => {
  it('routes both adapters to separate fakes and restores them', async () => {
    const fakes = installFakeStorage({ storage: { _user: '{}' } });
    await storage.setItem('agreement', '1');
    await secureStorage.setItem('userToken', 't');
    expect(fakes.storage.snapshot()).toEqual({ _user: '{}', agreement: '1' });
    expect(fakes.secureStorage.snapshot()).toEqual({ userToken: 't' });
    fakes.restore();
    // Restoring puts the adapter's own method back, which is no longer a mock.
    expect(jest.isMockFunction(storage.getItem)).toBe(false);
  });
});
