/*
 * Hands reads, writes and removals straight to AsyncStorage and returns its promises; a read of an
 * absent key resolves to null.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage } from './storageTypes';

export type { KeyValueStorage } from './storageTypes';

/** The device's key-value storage (AsyncStorage; localStorage on the web). */
export const storage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStorage;
