import { createContext } from 'react';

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
