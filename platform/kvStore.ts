/*
 * Hands string values straight to AsyncStorage without caching or error handling, so a failed
 * storage call rejects to the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The device's key-value store: text values by key. */
export const kvStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  // The copy turns the readonly list into a mutable array.
  removeMany: (keys: readonly string[]): Promise<void> => AsyncStorage.multiRemove([...keys]),
};

export type KeyValueStore = typeof kvStore;
