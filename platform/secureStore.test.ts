/*
 * Tests the mapping from names to keystore keys, then the facade's reads, writes and removals over
 * a fake native store. The facade tests look into the fake's map directly, inject errors through
 * secureFailures and read the log through logRecorder.
 */
import * as fc from 'fast-check';

import { StorageKeys } from '../storage/StorageKeys';
import { nativeFakes } from '../testing/nativeFakes';
import { logRecorder } from '../testing/recorders';
import { secureStore } from './secureStore';
import { secureStoreKey } from './secureStoreKey';

/**
 * The plus sign demands at least one character, which is why the generated names below are never
 * empty.
 */
const ALLOWED = /^[A-Za-z0-9._-]+$/;

describe('secure store key names', () => {
  it.each([
    [StorageKeys.USER_CREDENTIALS, '_x40_erp_chatbot_credentials'],
    [StorageKeys.LOCAL_ADMIN_PASSWORD, '_x40_erp_chatbot_local_admin_password'],
    ['plain.name-1_2', 'plain.name-1_2'],
  ])('%s is stored as %s', (name, key) => {
    expect(secureStoreKey(name)).toBe(key);
  });

  it.each([
    ['@a', '_x40_a'],
    ['a b', 'a_x20_b'],
    ['_x20_', ' '],
    ['_x5f_', '_'],
  ])('%j and %j stay distinct', (a, b) => {
    expect(secureStoreKey(a)).not.toBe(secureStoreKey(b));
  });

  // The small alphabet contains the pieces of an escape (_, x, 4, 0), so random names often come
  // close to looking like mapped keys.
  it('maps every name to allowed characters and distinct names to distinct keys', () => {
    const names = fc.string({ unit: fc.constantFrom('@', '_', 'x', '4', '0', 'a', ' ', '.', 'é', ':'), minLength: 1 });
    fc.assert(
      fc.property(names, names, (a, b) => {
        expect(secureStoreKey(a)).toMatch(ALLOWED);
        if (a !== b) expect(secureStoreKey(a)).not.toBe(secureStoreKey(b));
        // A name that looks like a mapped key is a different name.
        const mapped = secureStoreKey(a);
        // A name made only of plain characters maps to itself and is exempt. For any other, the
        // key taken as a name must map onwards, or it would share an entry with the name it came
        // from.
        if (mapped !== a) expect(secureStoreKey(mapped)).not.toBe(mapped);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('secure store', () => {
  it('keeps values under the mapped name', async () => {
    await secureStore.setItem(StorageKeys.USER_CREDENTIALS, 'v');
    expect(nativeFakes.secureValues.get('_x40_erp_chatbot_credentials')).toBe('v');
    expect(await secureStore.getItem(StorageKeys.USER_CREDENTIALS)).toBe('v');
    await secureStore.removeItem(StorageKeys.USER_CREDENTIALS);
    expect(nativeFakes.secureValues.size).toBe(0);
  });

  it('reads a value it cannot decrypt as absent and drops it', async () => {
    nativeFakes.secureValues.set('_x40_erp_chatbot_credentials', 'sealed');
    // The stored value stays in the fake while reading it fails, so the test can tell a dropped
    // entry from one that never existed.
    nativeFakes.secureFailures.get = new Error('Could not decrypt the value');
    expect(await secureStore.getItem(StorageKeys.USER_CREDENTIALS)).toBeNull();
    expect(nativeFakes.secureValues.has('_x40_erp_chatbot_credentials')).toBe(false);
    // Equality with a one-element list means a single log line, made of the fixed text and the
    // error's message, without the stored value.
    expect(logRecorder.matching('Secure store value unreadable:')).toEqual([
      'Secure store value unreadable: Could not decrypt the value',
    ]);
  });

  // Reading and removing both fail here; the second failure must not turn the null answer into a
  // rejection.
  it('still reads as absent when the unreadable value cannot be dropped', async () => {
    nativeFakes.secureFailures.get = new Error('Could not decrypt the value');
    nativeFakes.secureFailures.remove = new Error('keystore locked');
    await expect(secureStore.getItem(StorageKeys.USER_CREDENTIALS)).resolves.toBeNull();
  });

  // Unlike a failed read, a failed write is not swallowed: the caller would otherwise believe that
  // the value was kept.
  it('lets write failures reach the caller', async () => {
    nativeFakes.secureFailures.set = new Error('keystore locked');
    await expect(secureStore.setItem('k', 'v')).rejects.toThrow('keystore locked');
  });
});
