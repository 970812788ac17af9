import type { Conversation, Credentials } from '../core/types';
import { buildSettings } from '../platform/config';
import { kvStore } from '../platform/kvStore';
import { log } from '../platform/log';
import { managedSettings } from '../platform/managedConfig';
import { photoCache } from '../platform/photoCache';
import { secureStore } from '../platform/secureStore';
import { MAX_SCAN_SOUND_USERS, MAX_STORED_CONVERSATIONS, StorageKeys } from './StorageKeys';

export interface SettingsSummary {
  apiUrl: string;
  erpApiUrl: string;
  darkMode: boolean;
  isInitialized: boolean;
  hasCredentials: boolean;
}

/** What `read` gives; when it fails, one log line after `failureLog` and the fallback. */
async function readOr<T>(failureLog: string, fallback: T, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    log.error(failureLog, error);
    return fallback;
  }
}

/** A text of the plain store; the fallback when it is absent or empty, or when the read fails (logged). */
function storedTextOr<T extends string | null>(failureLog: string, key: string, fallback: T): Promise<string | T> {
  return readOr<string | T>(failureLog, fallback, async () => (await kvStore.getItem(key)) || fallback);
}

/** Runs a change of the store; when it fails, one log line after `failureLog`, and the caller goes on. */
async function changeOrLog(failureLog: string, change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    log.error(failureLog, error);
  }
}

/** Runs a change of the store; when it fails, one log line after `failureLog`, and the failure is raised again. */
async function changeOrRaise(failureLog: string, change: () => Promise<void>): Promise<void> {
  try {
    await change();
  } catch (error) {
    log.error(failureLog, error);
    throw error;
  }
}

/** The stored conversation list; raises when it cannot be read or is not a list. */
async function storedConversations(): Promise<Conversation[]> {
  const text = await kvStore.getItem(StorageKeys.CONVERSATIONS);
  if (!text) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) throw new Error('Stored conversations are not a list');
  return parsed as Conversation[];
}

/** The users' scanner sound settings; raises when they cannot be read. */
async function scanSoundSettings(): Promise<Record<string, boolean>> {
  const text = await kvStore.getItem(StorageKeys.SCAN_SOUND);
  const parsed: unknown = text ? JSON.parse(text) : {};
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return {};
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, boolean] => typeof entry[1] === 'boolean'),
  );
}

/**
 * Every value the app remembers between runs. It keeps nothing in memory:
 * each operation goes to the store. Reads never raise; they log and give
 * their default.
 */
export class StorageServiceImpl {
  isInitialized(): Promise<boolean> {
    return readOr('Error checking initialization:', false, async () => {
      return (await kvStore.getItem(StorageKeys.IS_INITIALIZED)) === 'true';
    });
  }

  setInitialized(value = true): Promise<void> {
    return changeOrLog('Error setting initialization:', () =>
      kvStore.setItem(StorageKeys.IS_INITIALIZED, value ? 'true' : 'false'),
    );
  }

  saveApiUrl(url: string): Promise<void> {
    return changeOrRaise('Error saving API URL:', () => kvStore.setItem(StorageKeys.API_URL, url));
  }

  /** The chatbot URL in use: the managed one when a device-management system set it, else the stored one. */
  getApiUrl(): Promise<string> {
    const managed = managedSettings().chatbotUrl;
    if (managed !== null) return Promise.resolve(managed);
    return storedTextOr('Error getting API URL:', StorageKeys.API_URL, buildSettings().defaultBaseURL);
  }

  /** Replaces a stored URL that still names the legacy server. Gives the new URL, or null. */
  migrateApiUrlIfNeeded(): Promise<string | null> {
    return readOr('Error migrating API URL:', null, async () => {
      const stored = await kvStore.getItem(StorageKeys.API_URL);
      if (!stored) return null;
      const { legacyServerAddress, defaultBaseURL } = buildSettings();
      if (!legacyServerAddress || !stored.includes(legacyServerAddress)) return null;
      await kvStore.setItem(StorageKeys.API_URL, defaultBaseURL);
      log.info(`[migration] API URL: ${stored} -> ${defaultBaseURL}`);
      return defaultBaseURL;
    });
  }

  saveErpApiUrl(url: string): Promise<void> {
    return changeOrRaise('Error saving ERP API URL:', () => kvStore.setItem(StorageKeys.ERP_API_URL, url));
  }

  /** The ERP URL in use: the managed one when set, else the stored one. */
  getErpApiUrl(): Promise<string> {
    const managed = managedSettings().erpUrl;
    if (managed !== null) return Promise.resolve(managed);
    return storedTextOr('Error getting ERP API URL:', StorageKeys.ERP_API_URL, buildSettings().defaultErpApiUrl);
  }

  saveLocalAdminPassword(password: string): Promise<void> {
    return changeOrRaise('Error saving local admin password:', async () => {
      await secureStore.setItem(StorageKeys.LOCAL_ADMIN_PASSWORD, password);
      await this.removeLegacyPlainValue(StorageKeys.LOCAL_ADMIN_PASSWORD);
    });
  }

  cleanupLegacyUacSettings(): Promise<void> {
    return changeOrLog('Error cleaning up legacy UAC settings:', async () => {
      const value = await kvStore.getItem(StorageKeys.UAC_SETTINGS);
      if (value === null || value === undefined) return;
      await kvStore.removeItem(StorageKeys.UAC_SETTINGS);
      log.info('[cleanup] Removed legacy UAC settings');
    });
  }

  saveCredentials(credentials: Credentials): Promise<void> {
    return changeOrRaise('Error saving credentials:', async () => {
      await secureStore.setItem(StorageKeys.USER_CREDENTIALS, JSON.stringify(credentials));
      await this.removeLegacyPlainValue(StorageKeys.USER_CREDENTIALS);
    });
  }

  getCredentials(): Promise<Credentials | null> {
    return readOr<Credentials | null>('Error getting credentials:', null, async () => {
      let text = await secureStore.getItem(StorageKeys.USER_CREDENTIALS);
      if (text === null || text === undefined) {
        // A record left in the plain store by an earlier version.
        text = await kvStore.getItem(StorageKeys.USER_CREDENTIALS);
      }
      if (text === null || text === undefined) return null;
      const parsed: unknown = JSON.parse(text);
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
        throw new Error('Stored credentials are not a record');
      }
      return parsed as Credentials;
    });
  }

  /** Whether stored credentials last only as long as the page (a browser that gives no WebCrypto). */
  credentialsLastForSessionOnly(): boolean {
    return secureStore.sessionOnly();
  }

  clearCredentials(): Promise<void> {
    return changeOrLog('Error clearing credentials:', async () => {
      await secureStore.removeItem(StorageKeys.USER_CREDENTIALS);
      await kvStore.removeItem(StorageKeys.USER_CREDENTIALS);
    });
  }

  saveConversations(conversations: Conversation[]): Promise<void> {
    return changeOrLog('Error saving conversations:', async () => {
      const kept = conversations.slice(0, MAX_STORED_CONVERSATIONS);
      await kvStore.setItem(StorageKeys.CONVERSATIONS, JSON.stringify(kept));
    });
  }

  getConversations(): Promise<Conversation[]> {
    return readOr<Conversation[]>('Error getting conversations:', [], storedConversations);
  }

  /**
   * Like `getConversations`, but a failed read raises instead of giving an
   * empty list, so that a read-change-write can refuse to overwrite a list it
   * could not read.
   */
  readConversationsStrict(): Promise<Conversation[]> {
    return storedConversations();
  }

  /** The stored outbox as text, or null; raises when it cannot be read, so that it is not overwritten. */
  readOutboxStrict(): Promise<string | null> {
    return kvStore.getItem(StorageKeys.OUTBOX);
  }

  saveOutbox(text: string): Promise<void> {
    return changeOrLog('Error saving outbox:', () => kvStore.setItem(StorageKeys.OUTBOX, text));
  }

  saveActiveConversationId(id: string): Promise<void> {
    return changeOrLog('Error saving active conversation ID:', () =>
      kvStore.setItem(StorageKeys.ACTIVE_CONVERSATION_ID, id),
    );
  }

  getActiveConversationId(): Promise<string | null> {
    return storedTextOr('Error getting active conversation ID:', StorageKeys.ACTIVE_CONVERSATION_ID, null);
  }

  saveDarkMode(enabled: boolean): Promise<void> {
    return changeOrLog('Error saving dark mode:', () =>
      kvStore.setItem(StorageKeys.DARK_MODE, JSON.stringify(enabled)),
    );
  }

  getDarkMode(): Promise<boolean> {
    return readOr('Error getting dark mode:', false, async () => {
      const text = await kvStore.getItem(StorageKeys.DARK_MODE);
      return text ? JSON.parse(text) === true : false;
    });
  }

  /** The error reports waiting to be sent, oldest first; an empty list when none (or unreadable). */
  getClientReports(): Promise<unknown[]> {
    return readOr<unknown[]>('Error getting client reports:', [], async () => {
      const text = await kvStore.getItem(StorageKeys.CLIENT_REPORTS);
      const parsed: unknown = text ? JSON.parse(text) : [];
      return Array.isArray(parsed) ? parsed : [];
    });
  }

  saveClientReports(reports: unknown[]): Promise<void> {
    return changeOrLog('Error saving client reports:', () =>
      kvStore.setItem(StorageKeys.CLIENT_REPORTS, JSON.stringify(reports)),
    );
  }

  /** This installation's random id, made and kept on first use. */
  getInstallationId(make: () => string): Promise<string> {
    return readOr('Error getting installation ID:', make(), async () => {
      const stored = await kvStore.getItem(StorageKeys.INSTALLATION_ID);
      if (stored) return stored;
      const made = make();
      await kvStore.setItem(StorageKeys.INSTALLATION_ID, made);
      return made;
    });
  }

  /** Whether the user's scans sound (a user who never chose hears them); the user is a history key, or null. */
  getScanSound(user: string | null): Promise<boolean> {
    return readOr('Error getting scan sound:', true, async () => (await scanSoundSettings())[user ?? ''] !== false);
  }

  saveScanSound(user: string | null, on: boolean): Promise<void> {
    return changeOrLog('Error saving scan sound:', async () => {
      const settings = await scanSoundSettings().catch(() => ({}));
      const key = user ?? '';
      const kept = Object.entries(settings).filter(([name]) => name !== key);
      const next = Object.fromEntries([...kept.slice(-(MAX_SCAN_SOUND_USERS - 1)), [key, on]]);
      await kvStore.setItem(StorageKeys.SCAN_SOUND, JSON.stringify(next));
    });
  }

  /** Returns the device to the state of a fresh install. */
  clearAll(): Promise<void> {
    return changeOrRaise('Error clearing storage:', async () => {
      await kvStore.removeMany(Object.values(StorageKeys));
      await secureStore.removeItem(StorageKeys.USER_CREDENTIALS);
      await secureStore.removeItem(StorageKeys.LOCAL_ADMIN_PASSWORD);
      // The photos of the outbox's documents go with it.
      await photoCache.removeAllBut([]);
    });
  }

  getAllSettings(): Promise<SettingsSummary | null> {
    return readOr<SettingsSummary | null>('Error getting all settings:', null, async () => {
      const apiUrl = await this.getApiUrl();
      const erpApiUrl = await this.getErpApiUrl();
      const darkMode = await this.getDarkMode();
      const isInitialized = await this.isInitialized();
      const hasCredentials = (await this.getCredentials()) !== null;
      return { apiUrl, erpApiUrl, darkMode, isInitialized, hasCredentials };
    });
  }

  private async removeLegacyPlainValue(key: string): Promise<void> {
    if ((await kvStore.getItem(key)) !== null) await kvStore.removeItem(key);
  }
}

/** The one shared store. */
export const StorageService = new StorageServiceImpl();
