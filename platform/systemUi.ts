import * as SystemUI from 'expo-system-ui';
import { useEffect } from 'react';

import { log } from './log';

/**
 * Keeps the root view's background (seen behind the screens while they
 * change and around the keyboard) in the colour of the app's own theme, which
 * may be dark while the system's is light, or the other way round.
 */
export function useRootBackground(color: string): void {
  useEffect(() => {
    SystemUI.setBackgroundColorAsync(color).catch((error: unknown) => {
      log.warn('Root background not set:', error);
    });
  }, [color]);
}
