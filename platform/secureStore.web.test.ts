/*
 * Runs the web store through its fallback, where no WebCrypto is found and values sit in a map in
 * memory. The store is driven directly first, then through StorageService, whose login calls end
 * in the same map. That map belongs to the module and outlives a single test, so the tests remove
 * what they put in it.
 */
import { StorageKeys } from '../storage/StorageKeys';
import { StorageService } from '../storage/StorageService';
import { secureStore } from './secureStore.web';

// jsdom, like a browser on plain HTTP away from localhost, gives no WebCrypto.
beforeAll(() => {
  // Without this check, an environment that gained WebCrypto would send the tests down the
  // encrypting path unnoticed.
  expect(globalThis.crypto?.subtle).toBeUndefined();
});

beforeEach(() => localStorage.clear());

describe('the web secure store where the browser gives no WebCrypto', () => {
  it('keeps values for the page only: readable back, removable, never in localStorage', async () => {
    expect(secureStore.sessionOnly()).toBe(true);
    await secureStore.setItem('token', 'abc.def');
    expect(await secureStore.getItem('token')).toBe('abc.def');
    expect(localStorage.length).toBe(0);
    await secureStore.removeItem('token');
    expect(await secureStore.getItem('token')).toBeNull();
  });

  it('lets a login be stored and read, and logout and reset clear it', async () => {
    const credentials = { username: 'ana@plant.test', token: 't-1', tokenType: 'Bearer' };
    await StorageService.saveCredentials(credentials);
    expect(await StorageService.getCredentials()).toEqual(credentials);
    // Spreading copies the stored entries into a plain object, so the token is looked for under
    // whatever key it might have landed.
    expect(JSON.stringify({ ...localStorage })).not.toContain('t-1');
    expect(StorageService.credentialsLastForSessionOnly()).toBe(true);
    await StorageService.clearCredentials();
    expect(await StorageService.getCredentials()).toBeNull();
    await StorageService.saveCredentials(credentials);
    await StorageService.clearAll();
    expect(await StorageService.getCredentials()).toBeNull();
  });

  it('ignores a sealed value an earlier secure opening left, and removes it with the key', async () => {
    // While WebCrypto is missing, getItem answers from the map and never parses this entry, so the
    // read leaves it in place. removeItem clears both the map and localStorage, which brings the
    // count to zero.
    localStorage.setItem(`alvo.secure.${StorageKeys.USER_CREDENTIALS}`, '{"v":1,"iv":"AA==","ct":"AA=="}');
    expect(await secureStore.getItem(StorageKeys.USER_CREDENTIALS)).toBeNull();
    await secureStore.removeItem(StorageKeys.USER_CREDENTIALS);
    expect(localStorage.length).toBe(0);
  });
});
