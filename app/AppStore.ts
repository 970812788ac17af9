import { thrownText } from '../core/errorText';
import { log } from '../platform/log';
import { managedSettings, SET_BY_ORGANISATION } from '../platform/managedConfig';
import { watchNetwork } from '../platform/network';
import { serverRefusal } from '../service/allowedHosts';
import { ChatbotService } from '../service/ChatbotService';
import { serverReach, type ServerReach } from '../service/serverReach';
import type { Credentials } from '../service/types';
import { StorageService } from '../storage/StorageService';
import type { AppOperations, AppState, CompletionOptions, OperationResult } from './appContext';
import { chatbotConfigFrom } from './chatbotConfig';
import { initialAppState } from './initialState';
import { endSession } from './session';

/** Least time between two version re-checks on return to the foreground. */
export const FOREGROUND_RECHECK_MS = 10_000;

/**
 * The first pause before the server is asked again once a request could not reach it (or the device has no
 * network); it doubles up to the longest. The same checks let what waits on the device in the outbox go.
 */
export const REACH_PROBE_FIRST_MS = 15_000;
export const REACH_PROBE_LONGEST_MS = 120_000;

export interface AppStoreDeps {
  storage: Pick<
    typeof StorageService,
    | 'migrateApiUrlIfNeeded'
    | 'isInitialized'
    | 'getDarkMode'
    | 'getApiUrl'
    | 'getCredentials'
    | 'saveApiUrl'
    | 'saveErpApiUrl'
    | 'saveLocalAdminPassword'
    | 'setInitialized'
    | 'saveCredentials'
    | 'clearCredentials'
    | 'clearAll'
    | 'saveDarkMode'
  >;
  service: Pick<
    typeof ChatbotService,
    'initialize' | 'healthCheck' | 'checkVersion' | 'getConfig' | 'updateApiUrl' | 'cancelActive' | 'endServerSession'
  >;
  /** What the requests learn about reaching the server. */
  reach: Pick<ServerReach, 'get' | 'subscribe' | 'signal'>;
  now: () => number;
}

/**
 * The application state holder: the flags that decide what the user sees,
 * and the operations that change them. Screens reach it through `useApp`.
 */
export class AppStore implements AppOperations {
  private state: AppState = initialAppState();
  private readonly listeners = new Set<() => void>();
  /** When the last foreground re-check ran; null until the first one. */
  /** Whether the server's configuration has been loaded during this run. */
  private configLoaded = false;
  private lastRecheck: number | null = null;
  private readonly deps: AppStoreDeps;
  private probeTimer: ReturnType<typeof setTimeout> | null = null;
  private probeDelay = REACH_PROBE_FIRST_MS;

  constructor(deps: Partial<AppStoreDeps> = {}) {
    this.deps = {
      storage: StorageService,
      service: ChatbotService,
      reach: serverReach,
      now: () => Date.now(),
      ...deps,
    };
  }

  getState = (): AppState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private set(partial: Partial<AppState>): void {
    this.state = { ...this.state, ...partial };
    for (const listener of this.listeners) listener();
  }

  initializeApp = async (): Promise<void> => {
    const { storage, service } = this.deps;
    try {
      this.set({ isLoading: true });
      await storage.migrateApiUrlIfNeeded();
      const initialized = await storage.isInitialized();
      const darkMode = await storage.getDarkMode();
      const apiUrl = await storage.getApiUrl();
      const credentials = await storage.getCredentials();
      // A stored server this build refuses is never used: the device is set up again.
      const refusal = initialized ? serverRefusal(apiUrl) : null;
      if (refusal !== null) log.warn('Stored API URL refused, setup needed:', refusal);
      this.set({
        isInitialized: initialized && refusal === null,
        darkMode,
        apiUrl,
        ...(credentials ? { credentials, isLoggedIn: true } : {}),
      });
      await service.initialize();
      if (initialized && refusal === null) {
        const health = await service.healthCheck();
        this.set({ isConnected: health.success });
        if (health.success) {
          this.set({ versionInfo: await service.checkVersion() });
          await this.loadChatbotConfig();
        }
      }
    } catch (error) {
      log.error('Error initializing app:', error);
    } finally {
      this.set({ isLoading: false });
    }
  };

  loadChatbotConfig = async (): Promise<void> => {
    try {
      const result = await this.deps.service.getConfig();
      if (result.success && result.data !== undefined && result.data !== null) {
        this.set({ chatbotConfig: chatbotConfigFrom(result.data) });
        this.configLoaded = true;
        log.info('Loaded chatbot config from backend');
      }
    } catch (error) {
      log.error('Error loading chatbot config:', error);
    }
  };

  completeInitialization = async (url: string, options?: CompletionOptions | null): Promise<OperationResult> => {
    const { storage, service } = this.deps;
    try {
      const refusal = serverRefusal(url);
      if (refusal !== null) return { success: false, error: refusal };
      await storage.saveApiUrl(url);
      if (options) {
        if (typeof options.erpApiUrl === 'string' && options.erpApiUrl !== '') {
          await storage.saveErpApiUrl(options.erpApiUrl);
        }
        if (typeof options.localAdminPassword === 'string' && options.localAdminPassword !== '') {
          await storage.saveLocalAdminPassword(options.localAdminPassword);
        }
      }
      await storage.setInitialized(true);
      this.set({ apiUrl: url, isInitialized: true });
      await service.initialize();
      const health = await service.healthCheck();
      this.set({ isConnected: health.success });
      if (health.success) this.set({ versionInfo: await service.checkVersion() });
      return { success: true };
    } catch (error) {
      log.error('Error completing initialization:', error);
      return { success: false, error: thrownText(error) };
    }
  };

  login = async (credentials: Credentials): Promise<OperationResult> => {
    try {
      await this.deps.storage.saveCredentials(credentials);
      this.set({ credentials, isLoggedIn: true });
      // The configuration needs a login; on a device that started logged out the start-up
      // attempt was refused, and the chat would go without quick actions and tips until
      // the next start. Load it now, once, without holding up the login.
      if (!this.configLoaded && this.state.isConnected) void this.loadChatbotConfig();
      return { success: true };
    } catch (error) {
      log.error('Error logging in:', error);
      return { success: false, error: thrownText(error) };
    }
  };

  /**
   * Ends the work of the session, then removes what it kept (the credentials,
   * or the whole store): the question in flight and its build polling stop
   * and the conversation's queued saves are written first (on reset, to be
   * wiped with the rest), so that no request goes out with the removed token
   * and nothing of the session is stored after it. In between, the login is
   * ended on the server too: waited for (at most 5 s) while the server is
   * reachable, sent without waiting while it is not.
   */
  private async endSessionWith(removal: () => Promise<void>): Promise<void> {
    this.deps.service.cancelActive();
    await endSession(async () => {
      // Not while the device has no network either, though the last health check passed.
      const reachable = this.state.isConnected && this.deps.reach.get() !== false;
      await this.deps.service.endServerSession({ wait: reachable });
      await removal();
    });
  }

  logout = async (): Promise<void> => {
    await this.endSessionWith(() => this.deps.storage.clearCredentials());
    this.set({ credentials: null, isLoggedIn: false });
  };

  resetApp = async (): Promise<void> => {
    // A store that cannot be cleared leaves the session, and its chat, going on.
    await this.endSessionWith(() => this.deps.storage.clearAll());
    this.set({ isInitialized: false, isLoggedIn: false, isConnected: false, apiUrl: '', credentials: null });
  };

  toggleDarkMode = async (): Promise<void> => {
    const next = !this.state.darkMode;
    this.set({ darkMode: next });
    await this.deps.storage.saveDarkMode(next);
  };

  updateApiUrl = async (url: string): Promise<boolean> => {
    const refusal = serverRefusal(url);
    if (refusal !== null) throw new Error(refusal);
    if (managedSettings().chatbotUrl !== null) throw new Error(SET_BY_ORGANISATION);
    this.set({ apiUrl: url });
    await this.deps.service.updateApiUrl(url);
    const health = await this.deps.service.healthCheck();
    this.set({ isConnected: health.success });
    return health.success;
  };

  /**
   * The device-management system changed the managed settings: the chatbot
   * URL in use follows them at once. A URL that the (narrowed) allowed hosts
   * now refuse sends the device back to its setup, as at start.
   */
  applyManagedSettings = async (): Promise<void> => {
    const { storage, service } = this.deps;
    if (this.state.isLoading) return;
    try {
      const apiUrl = await storage.getApiUrl();
      const refusal = this.state.isInitialized ? serverRefusal(apiUrl) : null;
      if (refusal !== null) log.warn('API URL refused, setup needed:', refusal);
      if (refusal === null && apiUrl === this.state.apiUrl) return;
      this.set({ apiUrl, ...(refusal !== null ? { isInitialized: false, isConnected: false } : {}) });
      await service.initialize();
      if (this.state.isInitialized) {
        const health = await service.healthCheck();
        this.set({ isConnected: health.success });
      }
    } catch (error) {
      log.error('Error applying managed settings:', error);
    }
  };

  checkConnection = async (): Promise<boolean> => {
    const health = await this.deps.service.healthCheck();
    this.set({ isConnected: health.success });
    return health.success;
  };

  recheckVersion = async (): Promise<void> => {
    try {
      if (await this.deps.storage.isInitialized()) {
        this.set({ versionInfo: await this.deps.service.checkVersion() });
      }
    } catch (error) {
      log.error('Error rechecking version:', error);
    }
  };

  /**
   * Follows whether the server can be reached, for the chat header's status
   * dot, until the returned function is called. While it cannot, the
   * server's health is asked now and then (after 15 s, then twice as long
   * each time, up to 2 minutes), so that the dot comes back by itself once
   * the server answers, and so does sending what waits in the outbox; each
   * time the device's network comes back it is asked at once, and the pauses
   * start again from the first. A passing check also reports the connection
   * again, which unlocks the composer; a failing one leaves the lock to the
   * checks that set it.
   */
  watchServerReach = (): (() => void) => {
    const follow = () => {
      const reachable = this.deps.reach.get();
      if (reachable !== this.state.serverReachable) this.set({ serverReachable: reachable });
      if (reachable === false) this.probeLater();
      else this.stopProbing();
    };
    follow();
    const unsubscribe = this.deps.reach.subscribe(follow);
    const stopNetwork = watchNetwork(this.deps.reach.signal, (before, after) => {
      if (!after.deviceOnline || before.deviceOnline || this.deps.reach.get() !== false) return;
      this.stopProbing();
      void this.probe();
    });
    return () => {
      unsubscribe();
      stopNetwork();
      this.stopProbing();
    };
  };

  private probeLater(): void {
    if (this.probeTimer !== null) return;
    const delay = this.probeDelay;
    this.probeDelay = Math.min(delay * 2, REACH_PROBE_LONGEST_MS);
    this.probeTimer = setTimeout(() => {
      this.probeTimer = null;
      void this.probe();
    }, delay);
  }

  private async probe(): Promise<void> {
    // A device that is not set up has no server to ask; the next request after setup tells.
    if (this.state.isInitialized) {
      const health = await this.deps.service.healthCheck();
      if (health.success && !this.state.isConnected) this.set({ isConnected: true });
    }
    if (this.deps.reach.get() === false) this.probeLater();
  }

  private stopProbing(): void {
    if (this.probeTimer !== null) clearTimeout(this.probeTimer);
    this.probeTimer = null;
    this.probeDelay = REACH_PROBE_FIRST_MS;
  }

  /** The app came back to the foreground: re-check the version at most once per window. */
  handleForeground = async (): Promise<void> => {
    const now = this.deps.now();
    if (this.lastRecheck !== null && now - this.lastRecheck < FOREGROUND_RECHECK_MS) return;
    this.lastRecheck = now;
    await this.recheckVersion();
  };
}

/** Whether the version gate blocks this version. */
export function isVersionBlocked(state: Pick<AppState, 'versionInfo'>): boolean {
  return state.versionInfo.updateRequired === true || state.versionInfo.allowed === false;
}
