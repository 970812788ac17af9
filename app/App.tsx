import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AlertHost } from '../platform/AlertHost';
import { loadFonts, useFonts } from '../platform/fonts';
import { GestureRoot } from '../platform/gestureRoot';
import { KeyboardProvider } from '../platform/keyboardProvider';
import { log } from '../platform/log';
import { initialSafeAreaMetrics } from '../platform/safeAreaMetrics';
import { useRootBackground } from '../platform/systemUi';
import { PaletteProvider, usePalette } from '../ui/palette';
import { AppProvider } from './AppProvider';
import { installErrorReporting, useReportsSentOnLogin } from './errorReporting';
import { FONT_FACES } from './fontFaces';
import { RootBoundary } from './RootBoundary';
import { RootNavigator } from './RootNavigator';
import { useAppState } from './useApp';

// Failures are reported from the first moment, the start-up's included.
installErrorReporting();

// The faces start loading as the bundle runs, so that the first render may find them done; the root view reports
// how their loading went.
loadFonts(FONT_FACES).catch(() => undefined);

/** The colours of the mode chosen in the settings, for everything below. */
function AppPalette({ children }: { children: ReactNode }) {
  const { darkMode } = useAppState();
  return <PaletteProvider darkMode={darkMode}>{children}</PaletteProvider>;
}

function Shell() {
  const { darkMode, isLoggedIn } = useAppState();
  useReportsSentOnLogin(isLoggedIn);
  useRootBackground(usePalette().background);
  return (
    <>
      <RootNavigator />
      <AlertHost darkMode={darkMode} />
    </>
  );
}

/** The root view: waits for the faces, then the application state around the navigator. */
export function App() {
  const [loaded, error] = useFonts(FONT_FACES);
  const [metrics] = useState(initialSafeAreaMetrics);

  useEffect(() => {
    // Without the faces the app goes on in the system font rather than waiting forever.
    if (error) log.error('Error loading fonts:', error);
  }, [error]);

  if (!loaded && !error) return null;
  return (
    <GestureRoot style={styles.root}>
      <SafeAreaProvider initialMetrics={metrics}>
        <KeyboardProvider>
          <AppProvider>
            <AppPalette>
              <RootBoundary>
                <Shell />
              </RootBoundary>
            </AppPalette>
          </AppProvider>
        </KeyboardProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
