import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import type { AppContextValue } from '../app/appContext';
import { AppContexts } from '../app/AppContexts';
import { initialAppState } from '../app/initialState';
import { PaletteProvider } from '../ui/palette';

/** An application state for screen tests: loaded, light mode, operations as jest mocks. */
export function fakeApp(overrides: Partial<AppContextValue> = {}): AppContextValue {
  return {
    ...initialAppState(),
    isLoading: false,
    darkMode: false,
    isConnected: true,
    isInitialized: true,
    apiUrl: 'http://127.0.0.1:9/api/v1/chatbot',
    initializeApp: jest.fn(async () => undefined),
    loadChatbotConfig: jest.fn(async () => undefined),
    completeInitialization: jest.fn(async () => ({ success: true })),
    login: jest.fn(async () => ({ success: true })),
    logout: jest.fn(async () => undefined),
    resetApp: jest.fn(async () => undefined),
    toggleDarkMode: jest.fn(async () => undefined),
    updateApiUrl: jest.fn(async () => true),
    checkConnection: jest.fn(async () => true),
    recheckVersion: jest.fn(async () => undefined),
    ...overrides,
  };
}

/**
 * Renders a screen inside a fake application state. `rerenderWithApp` swaps the state. The palette of the
 * state's mode sits in a wrapper, so a test's own `rerender` of the app context keeps the same tree.
 */
export function renderWithApp(ui: ReactElement, app: AppContextValue = fakeApp(), options?: RenderOptions) {
  let current = app;
  // A test's own wrapper (insets, keyboard) stays around the palette.
  const Outer = options?.wrapper;
  function Palette({ children }: { children: ReactNode }) {
    const palette = <PaletteProvider darkMode={current.darkMode}>{children}</PaletteProvider>;
    return Outer ? <Outer>{palette}</Outer> : palette;
  }
  const result = render(
    <AppContexts state={app} api={app}>
      {ui}
    </AppContexts>,
    { ...options, wrapper: Palette },
  );
  return {
    ...result,
    app,
    rerenderWithApp(next: AppContextValue) {
      current = next;
      result.rerender(
        <AppContexts state={next} api={next}>
          {ui}
        </AppContexts>,
      );
    },
  };
}

/** A navigation object for screens rendered outside the navigator. */
export function fakeNavigation() {
  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    reset: jest.fn(),
    canGoBack: jest.fn(() => true),
    addListener: jest.fn(() => () => undefined),
  };
}
