import { pseudoRandomBytes } from './pseudoRandom';

export { pseudoRandomBytes };

/**
 * Random bytes from the browser's secure random source (every browser the
 * app supports has one, so the native module is not part of the web build);
 * the ordinary pseudo-random generator serves only if it fails.
 */
export function randomBytes(count: number): Uint8Array {
  try {
    return globalThis.crypto.getRandomValues(new Uint8Array(count));
  } catch {
    return pseudoRandomBytes(count);
  }
}
