import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import { onForeground } from '../platform/appState';
import { refreshManagedSettings, subscribeManagedSettings } from '../platform/managedConfig';
import type { AppOperations } from './appContext';
import { AppContexts } from './AppContexts';
import { AppStore } from './AppStore';

/** Holds the one application state for the whole run of the app. */
export function AppProvider({ children, store: given }: { children: ReactNode; store?: AppStore }) {
  const [store] = useState(() => given ?? new AppStore());
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  // Built once: the store's operations are bound to it and keep their identity.
  const [api] = useState<AppOperations>(() => ({
    initializeApp: store.initializeApp,
    loadChatbotConfig: store.loadChatbotConfig,
    completeInitialization: store.completeInitialization,
    login: store.login,
    logout: store.logout,
    resetApp: store.resetApp,
    toggleDarkMode: store.toggleDarkMode,
    updateApiUrl: store.updateApiUrl,
    checkConnection: store.checkConnection,
    recheckVersion: store.recheckVersion,
  }));

  useEffect(() => store.watchServerReach(), [store]);

  useEffect(() => {
    void store.initializeApp();
    const stopManaged = subscribeManagedSettings(() => void store.applyManagedSettings());
    const stopForeground = onForeground(() => {
      // The system tells a running app of changes; one made while it was stopped is read here.
      refreshManagedSettings();
      void store.handleForeground();
    });
    return () => {
      stopManaged();
      stopForeground();
    };
  }, [store]);

  return (
    <AppContexts state={state} api={api}>
      {children}
    </AppContexts>
  );
}
