/*
 * Supplies the values held before start-up has read or fetched anything. They are functions, so
 * each call builds new nested objects and two stores share none.
 */
import type { ChatbotConfig, VersionInfo } from '../service/types';
import type { AppState } from './appContext';

/**
 * Matches what chatbotConfigFrom makes of an empty record, including ocrEnabled as true.
 */
export const emptyChatbotConfig = (): ChatbotConfig => ({
  quickActions: [],
  intentCategories: {},
  intentExamples: {},
  helpMessage: '',
  ocrEnabled: true,
});

export const initialVersionInfo = (): VersionInfo => ({
  allowed: true,
  updateRequired: false,
  currentVersion: '',
  minVersion: '',
  updateUrl: null,
  updateMessage: null,
});

/** The application state when the holder is created. */
export const initialAppState = (): AppState => ({
  darkMode: true,
  isConnected: false,
  serverReachable: null,
  isInitialized: false,
  isLoggedIn: false,
  isLoading: true,
  apiUrl: '',
  credentials: null,
  chatbotConfig: emptyChatbotConfig(),
  versionInfo: initialVersionInfo(),
});
