import { useContext, useMemo, type Context } from 'react';

import { AppApiContext, AppStateContext, type AppContextValue, type AppOperations, type AppState } from './appContext';

function useRequired<T>(context: Context<T | null>, hook: string): T {
  const value = useContext(context);
  if (!value) throw new Error(`${hook} must be used within an AppProvider`);
  return value;
}

/** The application state; its caller redraws on every change of it. Only inside an `AppProvider`. */
export function useAppState(): AppState {
  return useRequired(AppStateContext, 'useAppState');
}

/**
 * The operations on the application state. They are built once, so a caller
 * that reads only these is not redrawn when the state changes.
 */
export function useAppApi(): AppOperations {
  return useRequired(AppApiContext, 'useAppApi');
}

/** The application state and its operations together; only inside an `AppProvider`. */
export function useApp(): AppContextValue {
  const state = useRequired(AppStateContext, 'useApp');
  const api = useRequired(AppApiContext, 'useApp');
  return useMemo(() => ({ ...state, ...api }), [state, api]);
}
