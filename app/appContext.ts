import { createContext } from 'react';

import type { ChatbotConfig, Credentials, VersionInfo } from '../service/types';

export interface CompletionOptions {
  erpApiUrl?: string;
  localAdminPassword?: string;
}

export interface OperationResult {
  success: boolean;
  error?: string;
}

/** The one application state that every screen reads through `useAppState` (or `useApp`). */
export interface AppState {
  darkMode: boolean;
  isConnected: boolean;
  /**
   * Whether the chatbot server answered the last request that reached out
   * to it (any HTTP answer), false when that request got none; null before
   * the first. The chat header's status dot follows it.
   */
  serverReachable: boolean | null;
  isInitialized: boolean;
  isLoggedIn: boolean;
  isLoading: boolean;
  apiUrl: string;
  credentials: Credentials | null;
  chatbotConfig: ChatbotConfig;
  versionInfo: VersionInfo;
}

/** What changes the application state; reached through `useAppApi` (or `useApp`). */
export interface AppOperations {
  initializeApp(): Promise<void>;
  loadChatbotConfig(): Promise<void>;
  completeInitialization(url: string, options?: CompletionOptions | null): Promise<OperationResult>;
  login(credentials: Credentials): Promise<OperationResult>;
  logout(): Promise<void>;
  /** Raises when the store cannot be cleared. */
  resetApp(): Promise<void>;
  toggleDarkMode(): Promise<void>;
  /** Raises when the URL cannot be stored; else whether the new server answered. */
  updateApiUrl(url: string): Promise<boolean>;
  checkConnection(): Promise<boolean>;
  recheckVersion(): Promise<void>;
}

export type AppContextValue = AppState & AppOperations;

/** The state, a new value on every change: its readers redraw with it. */
export const AppStateContext = createContext<AppState | null>(null);
/** The operations, one value for the whole run: a reader of only these never redraws for a state change. */
export const AppApiContext = createContext<AppOperations | null>(null);
