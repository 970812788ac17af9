import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { onForeground } from '../platform/appState';
import { AppContext, type AppContextValue } from './appContext';
import { AppStore } from './AppStore';

/** Holds the one application state for the whole run of the app. */
export function AppProvider({ children, store: given }: { children: ReactNode; store?: AppStore }) {
  const [store] = useState(() => given ?? new AppStore());
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useEffect(() => {
    void store.initializeApp();
    return onForeground(() => {
      void store.handleForeground();
    });
  }, [store]);

  const value = useMemo<AppContextValue>(
    () => ({
      ...state,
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
    }),
    [state, store],
  );

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
