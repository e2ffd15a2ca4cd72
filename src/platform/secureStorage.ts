import * as SecureStore from 'expo-secure-store';

import type { KeyValueStorage } from './storageTypes';

export type { KeyValueStorage } from './storageTypes';

/** The protected credential storage (Keychain / Keystore). */
export const secureStorage = {
  getItem: (key: string) => SecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => SecureStore.setItemAsync(key, value),
  removeItem: (key: string) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStorage;

/** A value read at once, where the storage can (never on phones: their reads take a trip). */
export function readSecureNow(_key: string): string | null | undefined {
  return undefined;
}
