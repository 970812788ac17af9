import * as SecureStore from 'expo-secure-store';

import { log } from './log';
import { secureStoreKey } from './secureStoreKey';

/**
 * Encrypted text values by key, backed by the Android keystore. A value that
 * can no longer be decrypted (for example after the keystore was reset) reads
 * as absent and is removed.
 */
export const secureStore = {
  /** The keystore keeps values across restarts. */
  sessionOnly: (): boolean => false,
  async getItem(name: string): Promise<string | null> {
    const key = secureStoreKey(name);
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      log.warn('Secure store value unreadable:', error);
      try {
        await SecureStore.deleteItemAsync(key);
      } catch {
        // Nothing more can be done; the value stays unreadable.
      }
      return null;
    }
  },
  setItem: (name: string, value: string): Promise<void> => SecureStore.setItemAsync(secureStoreKey(name), value),
  removeItem: (name: string): Promise<void> => SecureStore.deleteItemAsync(secureStoreKey(name)),
};

export type SecureKeyValueStore = typeof secureStore;
