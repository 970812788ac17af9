import type { ReactNode } from 'react';

import { AppApiContext, AppStateContext, type AppOperations, type AppState } from './appContext';

/** Hands the application state and its operations to everything below, each in its own context. */
export function AppContexts({ state, api, children }: { state: AppState; api: AppOperations; children: ReactNode }) {
  return (
    <AppApiContext.Provider value={api}>
      <AppStateContext.Provider value={state}>{children}</AppStateContext.Provider>
    </AppApiContext.Provider>
  );
}
