import { useContext } from 'react';

import { AppContext, type AppContextValue } from './appContext';

/** The application state and its operations; only inside an `AppProvider`. */
export function useApp(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('useApp must be used within an AppProvider');
  return value;
}
