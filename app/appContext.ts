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

/** The one application state that every screen reads through `useApp`. */
export interface AppState {
  darkMode: boolean;
  isConnected: boolean;
  isInitialized: boolean;
  isLoggedIn: boolean;
  isLoading: boolean;
  apiUrl: string;
  credentials: Credentials | null;
  chatbotConfig: ChatbotConfig;
  versionInfo: VersionInfo;
}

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

export const AppContext = createContext<AppContextValue | null>(null);
