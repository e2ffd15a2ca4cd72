/*
 * Drives the web credential store over a map-backed fake, then with no backend at all, to show
 * that its keys are prefixed and that it still works from memory.
 */
import { createWebSecureStorage } from './secureStorage.web';

function fakeLocalStorage() {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
}

describe('web credential storage', () => {
  it('keeps credentials in their own namespace', async () => {
    const local = fakeLocalStorage();
    local.setItem('userToken', 'plain-storage-value');
    const secure = createWebSecureStorage(local);

    await secure.setItem('userToken', 'tok');
    expect(await secure.getItem('userToken')).toBe('tok');
    // Same key, different entry: the credential was written under a prefix, so the ordinary value
    // survives.
    expect(local.getItem('userToken')).toBe('plain-storage-value');

    await secure.removeItem('userToken');
    expect(await secure.getItem('userToken')).toBeNull();
    expect([...local.map.keys()]).toEqual(['userToken']);
  });

  it('works for the page alone when the browser gives no storage', async () => {
    // Null has to be passed explicitly; leaving the argument out would pick up the environment's
    // localStorage.
    const secure = createWebSecureStorage(null);
    await secure.setItem('k', 'v');
    expect(await secure.getItem('k')).toBe('v');
    expect(await secure.getItem('other')).toBeNull();
  });
});
