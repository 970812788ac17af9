import * as ExpoCrypto from 'expo-crypto';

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

/** Bytes from Math.random; used only when no secure source is available. */
export function pseudoRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}
