import { pseudoRandomBytes, randomBytes } from '../platform/random';

const HEX = '0123456789abcdef';

/**
 * A random version-4 UUID text, "xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx": one
 * random byte per hex digit taken modulo 16, and y one of 8, 9, a, b.
 */
export function generateConversationId(source: (count: number) => Uint8Array = randomBytes): string {
  let bytes: Uint8Array;
  try {
    bytes = source(32);
  } catch {
    bytes = pseudoRandomBytes(32);
  }
  let i = 0;
  const digit = () => HEX[bytes[i++] % 16];
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    if (c === 'x') return digit();
    return HEX[(bytes[i++] % 4) + 8];
  });
}
