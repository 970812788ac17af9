import type { Conversation, Credentials } from '../core/types';
import { buildSettings } from '../platform/config';
import { kvStore } from '../platform/kvStore';
import { log } from '../platform/log';
import { secureStore } from '../platform/secureStore';
import { MAX_STORED_CONVERSATIONS, StorageKeys } from './StorageKeys';

export interface SettingsSummary {
  apiUrl: string;
  erpApiUrl: string;
  darkMode: boolean;
  isInitialized: boolean;
  hasCredentials: boolean;
}

/** Logs the failure and raises it again for the caller. */
function logAndRaise(text: string, error: unknown): never {
  log.error(text, error);
  throw error;
}

/**
 * Every value the app remembers between runs. It keeps nothing in memory:
 * each operation goes to the store. Reads never raise; they log and give
 * their default.
 */
export class StorageServiceImpl {
  async isInitialized(): Promise<boolean> {
    try {
      return (await kvStore.getItem(StorageKeys.IS_INITIALIZED)) === 'true';
    } catch (error) {
      log.error('Error checking initialization:', error);
      return false;
    }
  }

  async setInitialized(value = true): Promise<void> {
    try {
      await kvStore.setItem(StorageKeys.IS_INITIALIZED, value ? 'true' : 'false');
    } catch (error) {
      log.error('Error setting initialization:', error);
    }
  }

  async saveApiUrl(url: string): Promise<void> {
    try {
      await kvStore.setItem(StorageKeys.API_URL, url);
    } catch (error) {
      logAndRaise('Error saving API URL:', error);
    }
  }

  async getApiUrl(): Promise<string> {
    try {
      const stored = await kvStore.getItem(StorageKeys.API_URL);
      return stored ? stored : buildSettings().defaultBaseURL;
    } catch (error) {
      log.error('Error getting API URL:', error);
      return buildSettings().defaultBaseURL;
    }
  }

  /** Replaces a stored URL that still names the legacy server. Gives the new URL, or null. */
  async migrateApiUrlIfNeeded(): Promise<string | null> {
    try {
      const stored = await kvStore.getItem(StorageKeys.API_URL);
      if (!stored) return null;
      const { legacyServerAddress, defaultBaseURL } = buildSettings();
      if (!legacyServerAddress || !stored.includes(legacyServerAddress)) return null;
      await kvStore.setItem(StorageKeys.API_URL, defaultBaseURL);
      log.info(`[migration] API URL: ${stored} -> ${defaultBaseURL}`);
      return defaultBaseURL;
    } catch (error) {
      log.error('Error migrating API URL:', error);
      return null;
    }
  }

  async saveErpApiUrl(url: string): Promise<void> {
    try {
      await kvStore.setItem(StorageKeys.ERP_API_URL, url);
    } catch (error) {
      logAndRaise('Error saving ERP API URL:', error);
    }
  }

  async getErpApiUrl(): Promise<string> {
    try {
      const stored = await kvStore.getItem(StorageKeys.ERP_API_URL);
      return stored ? stored : buildSettings().defaultErpApiUrl;
    } catch (error) {
      log.error('Error getting ERP API URL:', error);
      return buildSettings().defaultErpApiUrl;
    }
  }

  async saveLocalAdminPassword(password: string): Promise<void> {
    try {
      await secureStore.setItem(StorageKeys.LOCAL_ADMIN_PASSWORD, password);
      await this.removeLegacyPlainValue(StorageKeys.LOCAL_ADMIN_PASSWORD);
    } catch (error) {
      logAndRaise('Error saving local admin password:', error);
    }
  }

  async cleanupLegacyUacSettings(): Promise<void> {
    try {
      const value = await kvStore.getItem(StorageKeys.UAC_SETTINGS);
      if (value === null || value === undefined) return;
      await kvStore.removeItem(StorageKeys.UAC_SETTINGS);
      log.info('[cleanup] Removed legacy UAC settings');
    } catch (error) {
      log.error('Error cleaning up legacy UAC settings:', error);
    }
  }

  async saveCredentials(credentials: Credentials): Promise<void> {
    try {
      await secureStore.setItem(StorageKeys.USER_CREDENTIALS, JSON.stringify(credentials));
      await this.removeLegacyPlainValue(StorageKeys.USER_CREDENTIALS);
    } catch (error) {
      logAndRaise('Error saving credentials:', error);
    }
  }

  async getCredentials(): Promise<Credentials | null> {
    try {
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
    } catch (error) {
      log.error('Error getting credentials:', error);
      return null;
    }
  }

  /** Whether stored credentials last only as long as the page (a browser that gives no WebCrypto). */
  credentialsLastForSessionOnly(): boolean {
    return secureStore.sessionOnly();
  }

  async clearCredentials(): Promise<void> {
    try {
      await secureStore.removeItem(StorageKeys.USER_CREDENTIALS);
      await kvStore.removeItem(StorageKeys.USER_CREDENTIALS);
    } catch (error) {
      log.error('Error clearing credentials:', error);
    }
  }

  async saveConversations(conversations: Conversation[]): Promise<void> {
    try {
      const kept = conversations.slice(0, MAX_STORED_CONVERSATIONS);
      await kvStore.setItem(StorageKeys.CONVERSATIONS, JSON.stringify(kept));
    } catch (error) {
      log.error('Error saving conversations:', error);
    }
  }

  async getConversations(): Promise<Conversation[]> {
    try {
      const text = await kvStore.getItem(StorageKeys.CONVERSATIONS);
      if (!text) return [];
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) throw new Error('Stored conversations are not a list');
      return parsed as Conversation[];
    } catch (error) {
      log.error('Error getting conversations:', error);
      return [];
    }
  }

  /**
   * Like `getConversations`, but a failed read raises instead of giving an
   * empty list, so that a read-change-write can refuse to overwrite a list it
   * could not read.
   */
  async readConversationsStrict(): Promise<Conversation[]> {
    const text = await kvStore.getItem(StorageKeys.CONVERSATIONS);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) throw new Error('Stored conversations are not a list');
    return parsed as Conversation[];
  }

  async saveActiveConversationId(id: string): Promise<void> {
    try {
      await kvStore.setItem(StorageKeys.ACTIVE_CONVERSATION_ID, id);
    } catch (error) {
      log.error('Error saving active conversation ID:', error);
    }
  }

  async getActiveConversationId(): Promise<string | null> {
    try {
      const id = await kvStore.getItem(StorageKeys.ACTIVE_CONVERSATION_ID);
      return id ? id : null;
    } catch (error) {
      log.error('Error getting active conversation ID:', error);
      return null;
    }
  }

  async saveDarkMode(enabled: boolean): Promise<void> {
    try {
      await kvStore.setItem(StorageKeys.DARK_MODE, JSON.stringify(enabled));
    } catch (error) {
      log.error('Error saving dark mode:', error);
    }
  }

  async getDarkMode(): Promise<boolean> {
    try {
      const text = await kvStore.getItem(StorageKeys.DARK_MODE);
      if (!text) return false;
      return JSON.parse(text) === true;
    } catch (error) {
      log.error('Error getting dark mode:', error);
      return false;
    }
  }

  /** Returns the device to the state of a fresh install. */
  async clearAll(): Promise<void> {
    try {
      await kvStore.removeMany(Object.values(StorageKeys));
      await secureStore.removeItem(StorageKeys.USER_CREDENTIALS);
      await secureStore.removeItem(StorageKeys.LOCAL_ADMIN_PASSWORD);
    } catch (error) {
      logAndRaise('Error clearing storage:', error);
    }
  }

  async getAllSettings(): Promise<SettingsSummary | null> {
    try {
      const apiUrl = await this.getApiUrl();
      const erpApiUrl = await this.getErpApiUrl();
      const darkMode = await this.getDarkMode();
      const isInitialized = await this.isInitialized();
      const hasCredentials = (await this.getCredentials()) !== null;
      return { apiUrl, erpApiUrl, darkMode, isInitialized, hasCredentials };
    } catch (error) {
      log.error('Error getting all settings:', error);
      return null;
    }
  }

  private async removeLegacyPlainValue(key: string): Promise<void> {
    if ((await kvStore.getItem(key)) !== null) await kvStore.removeItem(key);
  }
}

/** The one shared store. */
export const StorageService = new StorageServiceImpl();
