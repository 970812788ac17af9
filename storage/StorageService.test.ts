/*
 * Checks `StorageService` against the key-value store and a faked secure store: what is written,
 * what is read back, and what is logged or raised when a store fails. Tests plant and inspect
 * values directly in the stores, past the service, so a wrong write cannot be hidden by a matching
 * wrong read. The service holds no values in memory, so emptying the key-value store before each
 * test is enough to reset the plain values. Failures are injected for a single call or through
 * `nativeFakes`, and the log lines are read from `logRecorder`.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Conversation, Credentials } from '../core/types';
import { overrideBuildSettings } from '../platform/config';
import { photoCache } from '../platform/photoCache';
import { secureStoreKey } from '../platform/secureStoreKey';
import { nativeFakes } from '../testing/nativeFakes';
import { logRecorder } from '../testing/recorders';
import { StorageKeys } from './StorageKeys';
import { StorageService } from './StorageService';

const DEFAULT_URL = 'https://chat.plant.example/api/v1/chatbot';
/**
 * Host and port without a scheme, because the migration looks for this text anywhere in the stored
 * URL. `DEFAULT_URL` must not contain it, or a second migration would match again.
 */
const LEGACY = 'erp.plant.example:8001';
const ERP_URL = 'https://erp.plant.example/api';

/**
 * The secure store files its entries under names derived from the storage keys, so the tests
 * derive them in the same way to look inside the fake.
 */
const SECURE_CREDENTIALS = secureStoreKey(StorageKeys.USER_CREDENTIALS);
const SECURE_PASSWORD = secureStoreKey(StorageKeys.LOCAL_ADMIN_PASSWORD);

const credentials: Credentials = {
  username: 'anna',
  token: 'tok-123',
  tokenType: 'Bearer',
  user: { id: 7, name: 'Anna', email: 'anna@plant.example' },
};

/**
 * Pads the number to 12 digits, so 7 gives an id ending in 000000000007: the ids are distinct and
 * show the position in a list.
 */
function conversation(n: number): Conversation {
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    title: `Conversation ${n}`,
    messages: [],
    lastMessage: '2024-05-01T10:00:00.000Z',
    messageCount: 0,
  };
}

let restoreSettings: () => void;

beforeEach(async () => {
  // The service asks for the build settings at each call, so overriding them here fixes the
  // defaults and the legacy address that the tests expect.
  restoreSettings = overrideBuildSettings({
    defaultBaseURL: DEFAULT_URL,
    legacyServerAddress: LEGACY,
    defaultErpApiUrl: ERP_URL,
  });
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

afterEach(() => {
  restoreSettings();
  jest.restoreAllMocks();
});

/**
 * Error lines only, for tests where a line of a lower level would be acceptable.
 */
const errorLines = () => logRecorder.lines.filter((l) => l.level === 'error').map((l) => l.line);

describe('first run', () => {
  it('gives every default without writing anything', async () => {
    // Set before the first read, so a default that a getter wrote back to the store would be
    // noticed.
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(await StorageService.isInitialized()).toBe(false);
    expect(await StorageService.getApiUrl()).toBe(DEFAULT_URL);
    expect(await StorageService.getErpApiUrl()).toBe(ERP_URL);
    expect(await StorageService.getDarkMode()).toBe(false);
    expect(await StorageService.getCredentials()).toBeNull();
    expect(await StorageService.getConversations()).toEqual([]);
    expect(await StorageService.getActiveConversationId()).toBeNull();
    expect(await StorageService.migrateApiUrlIfNeeded()).toBeNull();
    expect(await StorageService.getAllSettings()).toEqual({
      apiUrl: DEFAULT_URL,
      erpApiUrl: ERP_URL,
      darkMode: false,
      isInitialized: false,
      hasCredentials: false,
    });
    expect(setItem).not.toHaveBeenCalled();
    expect(nativeFakes.secureValues.size).toBe(0);
    expect(logRecorder.lines).toEqual([]);
  });
});

describe('set-up flag', () => {
  // The flag is compared with the exact text 'true', without trimming or ignoring case, so any
  // other text counts as not set up.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['True', false],
    ['1', false],
    ['yes', false],
    ['false', false],
    [' true', false],
  ])('stored %j reads as %s', async (text, expected) => {
    await AsyncStorage.setItem(StorageKeys.IS_INITIALIZED, text);
    expect(await StorageService.isInitialized()).toBe(expected);
  });

  // False is written as text too; the key is not removed.
  it.each([
    [true, 'true', true],
    [false, 'false', false],
  ])('setInitialized(%s) stores %j, read back as %s', async (flag, text, back) => {
    await StorageService.setInitialized(flag);
    expect(await AsyncStorage.getItem(StorageKeys.IS_INITIALIZED)).toBe(text);
    expect(await StorageService.isInitialized()).toBe(back);
  });

  it('setInitialized without an argument sets the device up', async () => {
    await StorageService.setInitialized();
    expect(await StorageService.isInitialized()).toBe(true);
  });
});

describe('dark mode', () => {
  // The text is parsed as JSON and must be exactly the boolean true. '"true"' parses to a string
  // and gives false quietly, while 'not json' fails to parse and gives false through the fallback.
  it.each([
    ['true', true],
    ['false', false],
    ['"true"', false],
    ['not json', false],
  ])('stored %j reads as %s', async (text, expected) => {
    await AsyncStorage.setItem(StorageKeys.DARK_MODE, text);
    expect(await StorageService.getDarkMode()).toBe(expected);
  });

  it('logs a value that is not JSON', async () => {
    await AsyncStorage.setItem(StorageKeys.DARK_MODE, '{');
    await StorageService.getDarkMode();
    expect(logRecorder.matching('Error getting dark mode:')).toHaveLength(1);
  });

  it('stores the choice as JSON', async () => {
    await StorageService.saveDarkMode(true);
    expect(await AsyncStorage.getItem(StorageKeys.DARK_MODE)).toBe('true');
    expect(await StorageService.getDarkMode()).toBe(true);
  });
});

describe('API URL migration', () => {
  // The scheme, path and query play no part in the match, and nothing of them is carried over: the
  // whole URL is replaced by the default.
  it.each([`http://${LEGACY}/api/v1/chatbot`, `http://${LEGACY}`, `https://${LEGACY}/some/other/path?x=1`])(
    'replaces %s with the default and logs it once',
    async (old) => {
      await AsyncStorage.setItem(StorageKeys.API_URL, old);
      expect(await StorageService.migrateApiUrlIfNeeded()).toBe(DEFAULT_URL);
      expect(await StorageService.getApiUrl()).toBe(DEFAULT_URL);
      expect(logRecorder.matching('[migration]')).toEqual([`[migration] API URL: ${old} -> ${DEFAULT_URL}`]);

      // A second run finds nothing to do.
      expect(await StorageService.migrateApiUrlIfNeeded()).toBeNull();
      expect(logRecorder.matching('[migration]')).toHaveLength(1);
    },
  );

  // The same host with port 8002, or with no port, does not contain the legacy address with its
  // 8001, so neither URL is touched.
  it.each(['http://erp.plant.example:8002/api/v1/chatbot', 'http://erp.plant.example/api/v1/chatbot'])(
    'leaves %s alone',
    async (url) => {
      await AsyncStorage.setItem(StorageKeys.API_URL, url);
      const setItem = jest.spyOn(AsyncStorage, 'setItem');
      // `spyOn` returns an existing mock with its recorded calls if the method is already one, so
      // the planting write above is cleared from the count.
      setItem.mockClear();
      expect(await StorageService.migrateApiUrlIfNeeded()).toBeNull();
      expect(await StorageService.getApiUrl()).toBe(url);
      expect(setItem).not.toHaveBeenCalled();
      expect(logRecorder.lines).toEqual([]);
    },
  );

  it('an empty stored URL gives the default and no migration', async () => {
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // Two queued answers, one for the read in the migration and one for the read in `getApiUrl`.
    getItem.mockResolvedValueOnce('').mockResolvedValueOnce('');
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    expect(await StorageService.migrateApiUrlIfNeeded()).toBeNull();
    expect(await StorageService.getApiUrl()).toBe(DEFAULT_URL);
    expect(setItem).not.toHaveBeenCalled();
  });

  it('a failed write is logged and gives null', async () => {
    await AsyncStorage.setItem(StorageKeys.API_URL, `http://${LEGACY}/api`);
    // Installed after the planting write, so it is the migration's own write that fails. The info
    // line follows that write in the service, so a failed migration is never logged as done.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(await StorageService.migrateApiUrlIfNeeded()).toBeNull();
    expect(logRecorder.matching('Error migrating API URL:')).toEqual(['Error migrating API URL: disk full']);
  });
});

describe('conversations', () => {
  it('keeps the first 50 of 60, in order', async () => {
    // Numbers 0 to 59 go in and 0 to 49 stay: the cut is made at the end of the list, so callers
    // must put the conversations worth keeping first.
    const list = Array.from({ length: 60 }, (_, i) => conversation(i));
    await StorageService.saveConversations(list);
    const stored = await StorageService.getConversations();
    expect(stored).toHaveLength(50);
    expect(stored.map((c) => c.id)).toEqual(list.slice(0, 50).map((c) => c.id));
    expect(stored[0]).toEqual(list[0]);
  });

  // The two texts fail at different steps: the first in `JSON.parse`, the second because it parses
  // to an object and not a list. `getConversations` turns both into the same fallback.
  it.each(['not json', '{"a":1}'])('a stored %j reads as an empty list, logged', async (text) => {
    await AsyncStorage.setItem(StorageKeys.CONVERSATIONS, text);
    expect(await StorageService.getConversations()).toEqual([]);
    expect(logRecorder.matching('Error getting conversations:')).toHaveLength(1);
  });

  it('keeps the active conversation id', async () => {
    await StorageService.saveActiveConversationId('abc');
    expect(await StorageService.getActiveConversationId()).toBe('abc');
  });
});

describe('scanner sound', () => {
  it("is on until a user turns it off, and each user's choice is their own", async () => {
    // Only a stored false silences the scanner, so a user without an entry hears it.
    expect(await StorageService.getScanSound('emp-0001')).toBe(true);
    await StorageService.saveScanSound('emp-0001', false);
    await StorageService.saveScanSound('emp-0002', true);
    expect(await StorageService.getScanSound('emp-0001')).toBe(false);
    expect(await StorageService.getScanSound('emp-0002')).toBe(true);
    // A null user has an entry of its own, which the two saves above did not touch.
    expect(await StorageService.getScanSound(null)).toBe(true);
  });

  it('keeps the 20 users who chose last', async () => {
    // Each save reads the whole record, changes it and writes it back, so the saves are awaited
    // one by one; run together they could overwrite each other. The 21st save keeps the last 19 of
    // the 20 earlier users and adds its own, which drops emp-1.
    for (let i = 1; i <= 21; i++) await StorageService.saveScanSound(`emp-${i}`, false);
    // Choosing again moves a user to the end: emp-2 is taken out, leaving the 19 users emp-3 to
    // emp-21, and is then added last, making 20 again.
    await StorageService.saveScanSound('emp-2', false);
    // The order of the keys is the order of the choices, since names like these are not integers,
    // which an object would list first in ascending order.
    const kept = Object.keys(JSON.parse((await AsyncStorage.getItem(StorageKeys.SCAN_SOUND)) ?? '{}'));
    expect(kept).toHaveLength(20);
    expect(kept).not.toContain('emp-1');
    expect(kept[kept.length - 1]).toBe('emp-2');
  });

  it('a stored value that is not JSON reads as on, with a log line, and is replaced by the next choice', async () => {
    await AsyncStorage.setItem(StorageKeys.SCAN_SOUND, '{not json');
    expect(await StorageService.getScanSound('emp-0001')).toBe(true);
    expect(logRecorder.matching('Error getting scan sound:')).toHaveLength(1);
    // The save treats an unreadable record as empty, so one damaged value does not block later
    // choices, though the other users' settings in it are lost.
    await StorageService.saveScanSound('emp-0001', false);
    expect(await StorageService.getScanSound('emp-0001')).toBe(false);
  });
});

describe('credentials', () => {
  it('are kept in the secure store only', async () => {
    await StorageService.saveCredentials(credentials);
    // Looks into both stores directly: `getCredentials` falls back to the key-value store, so its
    // result alone would not tell where the record is.
    expect(JSON.parse(nativeFakes.secureValues.get(SECURE_CREDENTIALS) as string)).toEqual(credentials);
    expect(await AsyncStorage.getItem(StorageKeys.USER_CREDENTIALS)).toBeNull();
    expect(await StorageService.getCredentials()).toEqual(credentials);
  });

  it('that are not JSON read as null with a log line', async () => {
    // The fallback to the key-value store is for an absent record only; a damaged one ends the
    // read with null.
    nativeFakes.secureValues.set(SECURE_CREDENTIALS, '{not json');
    expect(await StorageService.getCredentials()).toBeNull();
    expect(logRecorder.matching('Error getting credentials:')).toHaveLength(1);
  });

  it('a record left in the key-value store is read, moved by the next save, removed by a clear', async () => {
    const old = { username: 'old', token: 'old-token' };
    await AsyncStorage.setItem(StorageKeys.USER_CREDENTIALS, JSON.stringify(old));
    expect(await StorageService.getCredentials()).toEqual(old);

    // The service writes the secure copy first and removes the plain one after it, so a failed
    // secure write does not lose the old record.
    await StorageService.saveCredentials(credentials);
    expect(await AsyncStorage.getItem(StorageKeys.USER_CREDENTIALS)).toBeNull();
    expect(nativeFakes.secureValues.has(SECURE_CREDENTIALS)).toBe(true);
    expect(await StorageService.getCredentials()).toEqual(credentials);

    // Now both stores hold a record. Clearing just the secure one would let the next read fall
    // back to this old copy.
    await AsyncStorage.setItem(StorageKeys.USER_CREDENTIALS, JSON.stringify(old));
    await StorageService.clearCredentials();
    expect(await AsyncStorage.getItem(StorageKeys.USER_CREDENTIALS)).toBeNull();
    expect(nativeFakes.secureValues.has(SECURE_CREDENTIALS)).toBe(false);
    expect(await StorageService.getCredentials()).toBeNull();
  });

  it('that the secure store cannot decrypt read as absent, not as a crash', async () => {
    nativeFakes.secureValues.set(SECURE_CREDENTIALS, JSON.stringify(credentials));
    nativeFakes.secureFailures.get = new Error('Could not decrypt the value');
    expect(await StorageService.getCredentials()).toBeNull();
    // An error that reached the service would have been logged at error level, so an empty list
    // shows that the secure store reported the value as absent.
    expect(errorLines()).toEqual([]);
  });

  it('the local admin password goes to the secure store and leaves the plain one', async () => {
    await AsyncStorage.setItem(StorageKeys.LOCAL_ADMIN_PASSWORD, 'plain');
    await StorageService.saveLocalAdminPassword('s3cret');
    // The password is stored as it is, while the credentials are stored as JSON.
    expect(nativeFakes.secureValues.get(SECURE_PASSWORD)).toBe('s3cret');
    expect(await AsyncStorage.getItem(StorageKeys.LOCAL_ADMIN_PASSWORD)).toBeNull();
  });
});

describe('legacy UAC settings', () => {
  it('are removed with one info line when present', async () => {
    await AsyncStorage.setItem(StorageKeys.UAC_SETTINGS, '{"x":1}');
    await StorageService.cleanupLegacyUacSettings();
    expect(await AsyncStorage.getItem(StorageKeys.UAC_SETTINGS)).toBeNull();
    // Compares every recorded line, so an extra line of any level would fail the test.
    expect(logRecorder.lines.map((l) => l.line)).toEqual([
      expect.stringMatching(/^\[cleanup\] Removed legacy UAC settings/),
    ]);
  });

  it('log nothing when absent', async () => {
    await StorageService.cleanupLegacyUacSettings();
    expect(logRecorder.lines).toEqual([]);
  });
});

describe('clearAll', () => {
  it('returns the device to a fresh install', async () => {
    // Plants a plain value under every key, including those that belong in the secure store, where
    // an old plain copy may remain.
    for (const key of Object.values(StorageKeys)) await AsyncStorage.setItem(key, 'true');
    await AsyncStorage.setItem(StorageKeys.CONVERSATIONS, JSON.stringify([conversation(1)]));
    nativeFakes.secureValues.set(SECURE_CREDENTIALS, JSON.stringify(credentials));
    nativeFakes.secureValues.set(SECURE_PASSWORD, 'pw');
    // Photos are kept apart from both stores, so `clearAll` has to remove them in a step of its
    // own.
    const photo = await photoCache.keep('waiting-photo', 'SlBFRw==');
    const multiRemove = jest.spyOn(AsyncStorage, 'multiRemove');

    await StorageService.clearAll();

    // The plain keys go in one batch call and not one by one.
    expect(multiRemove).toHaveBeenCalledTimes(1);
    const removed = multiRemove.mock.calls[0][0] as string[];
    expect([...removed].sort()).toEqual(Object.values(StorageKeys).sort());
    // The comparison above follows `StorageKeys` by itself, but this number does not: adding or
    // removing a key means changing it here.
    expect(removed).toHaveLength(13);
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
    expect(nativeFakes.secureValues.size).toBe(0);
    // The photos of documents that waited to be sent go with the outbox.
    expect(await photoCache.read(photo)).toBeNull();
    // Reads through the service as well, which would reveal credentials left in either store.
    expect(await StorageService.getAllSettings()).toEqual({
      apiUrl: DEFAULT_URL,
      erpApiUrl: ERP_URL,
      darkMode: false,
      isInitialized: false,
      hasCredentials: false,
    });
  });
});

describe('write failures', () => {
  // Makes a new error at each use; its message is the ending expected in the log lines below.
  const failure = () => new Error('disk full');

  // Saving an address raises, so that the caller learns that the new value was not stored.
  it.each([
    ['saveApiUrl', 'Error saving API URL:', () => StorageService.saveApiUrl('http://x')],
    ['saveErpApiUrl', 'Error saving ERP API URL:', () => StorageService.saveErpApiUrl('http://x')],
  ])('%s logs and raises', async (_name, text, run) => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure());
    await expect(run()).rejects.toThrow('disk full');
    expect(logRecorder.matching(text)).toEqual([`${text} disk full`]);
  });

  it.each([
    ['saveLocalAdminPassword', 'Error saving local admin password:', () => StorageService.saveLocalAdminPassword('pw')],
    ['saveCredentials', 'Error saving credentials:', () => StorageService.saveCredentials(credentials)],
  ])('%s logs and raises when the secure store fails', async (_name, text, run) => {
    // Secrets are written to the secure store first, so the failure has to be injected there and
    // not in `AsyncStorage`.
    nativeFakes.secureFailures.set = failure();
    await expect(run()).rejects.toThrow('disk full');
    expect(logRecorder.matching(text)).toEqual([`${text} disk full`]);
  });

  it('clearAll logs and raises', async () => {
    // This is the first step of `clearAll`, so the secure values and the photos are not reached
    // when it fails.
    jest.spyOn(AsyncStorage, 'multiRemove').mockRejectedValueOnce(failure());
    await expect(StorageService.clearAll()).rejects.toThrow('disk full');
    expect(logRecorder.matching('Error clearing storage:')).toEqual(['Error clearing storage: disk full']);
  });

  it('clearAll raises when the secure store cannot be cleared', async () => {
    // The plain keys are already removed when this failure comes: a raise from `clearAll` does not
    // mean that nothing was cleared.
    nativeFakes.secureFailures.remove = failure();
    await expect(StorageService.clearAll()).rejects.toThrow('disk full');
  });

  // These saves resolve even when the write failed, so the log line is the only sign of it and
  // callers cannot rely on the value being stored.
  it.each([
    ['setInitialized', 'Error setting initialization:', () => StorageService.setInitialized(true)],
    ['saveDarkMode', 'Error saving dark mode:', () => StorageService.saveDarkMode(true)],
    ['saveConversations', 'Error saving conversations:', () => StorageService.saveConversations([conversation(1)])],
    [
      'saveActiveConversationId',
      'Error saving active conversation ID:',
      () => StorageService.saveActiveConversationId('a'),
    ],
  ])('%s only logs', async (_name, text, run) => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(failure());
    await expect(run()).resolves.toBeUndefined();
    expect(logRecorder.matching(text)).toEqual([`${text} disk full`]);
  });

  it('clearCredentials only logs', async () => {
    nativeFakes.secureFailures.remove = failure();
    await expect(StorageService.clearCredentials()).resolves.toBeUndefined();
    expect(logRecorder.matching('Error clearing credentials:')).toEqual(['Error clearing credentials: disk full']);
  });

  it('cleanupLegacyUacSettings only logs', async () => {
    // The value has to be there, because the cleanup returns early when it finds none and would
    // never try the removal.
    await AsyncStorage.setItem(StorageKeys.UAC_SETTINGS, 'x');
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(failure());
    await expect(StorageService.cleanupLegacyUacSettings()).resolves.toBeUndefined();
    expect(logRecorder.matching('Error cleaning up legacy UAC settings:')).toEqual([
      'Error cleaning up legacy UAC settings: disk full',
    ]);
  });

  // The last column is the default each getter gives for a failed read, the same one it gives when
  // nothing is stored. The two URL getters reach the store only when no managed URL is set.
  it.each([
    ['isInitialized', 'Error checking initialization:', () => StorageService.isInitialized(), false],
    ['getApiUrl', 'Error getting API URL:', () => StorageService.getApiUrl(), DEFAULT_URL],
    ['getErpApiUrl', 'Error getting ERP API URL:', () => StorageService.getErpApiUrl(), ERP_URL],
    [
      'getActiveConversationId',
      'Error getting active conversation ID:',
      () => StorageService.getActiveConversationId(),
      null,
    ],
  ])('a failed read of %s logs and gives its default', async (_name, text, run, fallback) => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(failure());
    await expect(run()).resolves.toEqual(fallback);
    expect(logRecorder.matching(text)).toEqual([`${text} disk full`]);
  });
});
