import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

/**
 * What a screen of the stack can tell about its own focus. The navigator
 * provides it around each screen, so that code under a screen can follow its
 * focus without the navigation library in its own bundle.
 */
export interface ScreenFocus {
  isFocused(): boolean;
  addListener(event: 'focus' | 'blur', listener: () => void): () => void;
}

export const ScreenFocusContext = createContext<ScreenFocus | null>(null);

/** Whether the calling screen is the one shown (true outside a navigator). */
export function useScreenFocused(): boolean {
  const focus = useContext(ScreenFocusContext);
  const subscribe = useCallback(
    (changed: () => void) => {
      if (!focus) return () => undefined;
      const offFocus = focus.addListener('focus', changed);
      const offBlur = focus.addListener('blur', changed);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [focus],
  );
  const focused = () => focus?.isFocused() ?? true;
  return useSyncExternalStore(subscribe, focused, focused);
}
