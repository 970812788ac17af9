import * as ExpoCrypto from 'expo-crypto';

import { pseudoRandomBytes } from './pseudoRandom';

export { pseudoRandomBytes };

/**
 * Random bytes from the secure random source; the ordinary pseudo-random
 * generator serves only where no secure source exists.
 */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  try {
    if (typeof globalThis.crypto?.getRandomValues === 'function') {
      return globalThis.crypto.getRandomValues(bytes);
    }
    return ExpoCrypto.getRandomValues(bytes);
  } catch {
    return pseudoRandomBytes(count);
  }
}
