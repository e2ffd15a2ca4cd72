import type { KeyValueStorage } from './storageTypes';

export type { KeyValueStorage } from './storageTypes';

/**
 * The web has no protected store: credentials live in their own localStorage namespace, apart
 * from the ordinary key-value storage, so clearing one never touches the other.
 */
const PREFIX = 'quoba.secure:';

type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

function local(): WebStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null; // access itself can throw (blocked cookies, sandboxed frames)
  }
}

// Without localStorage (server rendering, blocked storage) credentials last for the page only.
const memory = new Map<string, string>();
const fallback: WebStorage = {
  getItem: (k) => memory.get(k) ?? null,
  setItem: (k, v) => void memory.set(k, v),
  removeItem: (k) => void memory.delete(k),
};

export function createWebSecureStorage(backend: WebStorage | null = local()): KeyValueStorage {
  const store = backend ?? fallback;
  return {
    async getItem(key) {
      return store.getItem(PREFIX + key);
    },
    async setItem(key, value) {
      store.setItem(PREFIX + key, value);
    },
    async removeItem(key) {
      store.removeItem(PREFIX + key);
    },
  };
}

export const secureStorage = createWebSecureStorage() satisfies KeyValueStorage;

/**
 * A value read at once: localStorage answers synchronously, so the start-up choice needs no wait
 * (undefined would mean it cannot). A read that throws counts as nothing stored.
 */
export function readSecureNow(key: string, backend: WebStorage | null = local()): string | null {
  try {
    return (backend ?? fallback).getItem(PREFIX + key);
  } catch {
    return null;
  }
}
