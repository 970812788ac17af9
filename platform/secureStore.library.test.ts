/**
 * The secure store facade over the real expo-secure-store module, whose own
 * JavaScript checks key names before the keystore sees them; only its native
 * half (the Android keystore) is stood in for, by a map.
 */
import ExpoSecureStore from 'expo-secure-store/build/ExpoSecureStore';
import * as fc from 'fast-check';

import { SECURE_KEYS, StorageKeys } from '../storage/StorageKeys';
import { secureStore } from './secureStore';
import { secureStoreKey } from './secureStoreKey';

// Without this the facade would get the mocked module, and the real key check would not run.
jest.unmock('expo-secure-store');

type Native = Record<'setValueWithKeyAsync' | 'getValueWithKeyAsync' | 'deleteValueWithKeyAsync', jest.Mock>;
/**
 * The cast holds only while the test setup supplies these three functions as Jest mocks, since
 * beforeEach calls mockImplementation on them.
 */
const native = ExpoSecureStore as unknown as Native;
const keystore = new Map<string, string>();

beforeEach(() => {
  keystore.clear();
  // The native call takes the value first and the key second, the reverse of setItemAsync.
  native.setValueWithKeyAsync.mockImplementation(async (value: string, key: string) => void keystore.set(key, value));
  native.getValueWithKeyAsync.mockImplementation(async (key: string) => keystore.get(key) ?? null);
  native.deleteValueWithKeyAsync.mockImplementation(async (key: string) => void keystore.delete(key));
});

/**
 * Taken from the real module, past the facade, to show what the library does with an unmapped
 * name.
 */
const { setItemAsync } = jest.requireActual<typeof import('expo-secure-store')>('expo-secure-store');

describe('secure store key names against expo-secure-store', () => {
  // Each name in SECURE_KEYS must hold a character the library refuses; adding one made only of
  // accepted characters would fail here.
  it.each(SECURE_KEYS.map((name) => [name]))('refuses the raw name %s, so the facade must map it', async (name) => {
    await expect(setItemAsync(name, 'v')).rejects.toThrow('Invalid key provided to SecureStore');
  });

  it.each(SECURE_KEYS.map((name) => [name, secureStoreKey(name)]))(
    'keeps %s under %s and reads it back',
    async (name, key) => {
      await secureStore.setItem(name, 'secret');
      // Comparing the whole key list also shows that nothing was written under a second name.
      expect([...keystore.keys()]).toEqual([key]);
      expect(await secureStore.getItem(name)).toBe('secret');
      await secureStore.removeItem(name);
      expect(keystore.size).toBe(0);
    },
  );

  it('accepts every mapped name, and distinct names never share a keystore entry', async () => {
    const names = fc.string({
      unit: fc.constantFrom('@', '_', 'x', '4', '0', 'a', ' ', '.', '-', 'é', '/', ':'),
      minLength: 1,
    });
    // A name beside its own mapped form: the pair that a careless escape would merge.
    const withMapped = fc
      .array(names, { minLength: 1, maxLength: 3 })
      .map((list) => [...new Set(list.flatMap((name) => [name, secureStoreKey(name)]))]);
    // Each sample puts names beside their own mapped forms, such as @ beside _x40_. The Set drops
    // repeats, because a name that maps to itself would otherwise be counted twice in list.length.
    await fc.assert(
      fc.asyncProperty(withMapped, async (list) => {
        // beforeEach runs once for the whole test, not for each of the 300 samples, so the map is
        // emptied here.
        keystore.clear();
        // All names are written before any is read, so two that shared an entry would leave the
        // map too small and the first would read back the later index.
        for (const [index, name] of list.entries()) await secureStore.setItem(name, String(index));
        expect(keystore.size).toBe(list.length);
        for (const [index, name] of list.entries()) expect(await secureStore.getItem(name)).toBe(String(index));
      }),
      { numRuns: 300 },
    );
  });

  it('hands the keystore the value and the mapped key in the order the native module takes them', async () => {
    await secureStore.setItem(StorageKeys.USER_CREDENTIALS, '{"u":1}');
    expect(native.setValueWithKeyAsync).toHaveBeenCalledWith('{"u":1}', '_x40_erp_chatbot_credentials', {});
  });
});
