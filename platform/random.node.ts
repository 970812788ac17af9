import { randomFillSync } from 'node:crypto';

import { pseudoRandomBytes } from './pseudoRandom';

export { pseudoRandomBytes };

/** Random bytes from Node's secure random source. */
export function randomBytes(count: number): Uint8Array {
  return randomFillSync(new Uint8Array(count));
}
