import {
  DarkTheme,
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { useCallback, useEffect, useMemo, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { InitializationScreen } from '../access/InitializationScreen';
import { LoginScreen } from '../access/LoginScreen';
import { SettingsScreen } from '../access/SettingsScreen';
import { ChatScreen } from '../chat/ChatScreen';
import { ScreenFocusContext, type ScreenFocus } from '../platform/screenFocus';
import { errorReporter } from '../service/errorReports';
import { paletteFor } from '../ui/theme';
import { appLinking, leaveScreenAddress } from './AppNavigatorLinking';
import { isVersionBlocked } from './AppStore';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { LoadingScreen } from './LoadingScreen';
import type { RootStackParamList } from './routes';
import { useAppState } from './useApp';

const Stack = createStackNavigator<RootStackParamList>();

const SCREEN_OPTIONS = {
  headerShown: false,
  gestureEnabled: true,
  animation: 'default',
  // No header is drawn. In a browser the "float" mode also keeps each card as tall as the window;
  // in the other mode a card grows with its content and the page itself scrolls, which leaves a
  // screen taller than the window (its own scroll view never scrolls) and the screen under it too.
  headerMode: 'float',
} as const;

/** Each screen with its own focus at hand (see platform/screenFocus). */
function screenLayout({ navigation, children }: { navigation: ScreenFocus; children: ReactElement }) {
  return <ScreenFocusContext.Provider value={navigation}>{children}</ScreenFocusContext.Provider>;
}

/** The navigator's colours from the current palette. */
export function navigationTheme(darkMode: boolean): Theme {
  const palette = paletteFor(darkMode);
  const base = darkMode ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark: darkMode,
    colors: {
      ...base.colors,
      primary: palette.primary,
      background: palette.background,
      card: palette.card,
      text: palette.foreground,
      border: palette.border,
      notification: palette.primary,
    },
  };
}

/** Shows exactly one of: loading, update, setup, login, or the chat with settings above it. */
export function AppNavigator() {
  const { isLoading, versionInfo, isInitialized, isLoggedIn, darkMode } = useAppState();
  const navTheme = useMemo(() => navigationTheme(darkMode), [darkMode]);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // The route in front names the error reports made while it shows.
  const noteScreen = useCallback(() => {
    const name = navigation.getCurrentRoute()?.name;
    if (name) errorReporter.setScreen(name);
  }, [navigation]);
  // Login replaces the chat after a logout as a backward move, but follows setup as a forward one.
  const [loginAnimation, setLoginAnimation] = useState<'push' | 'pop'>('push');
  const session = isLoading ? null : !isInitialized ? 'setup' : isLoggedIn ? 'chat' : null;
  const [lastSession, setLastSession] = useState<'setup' | 'chat' | null>(null);
  if (session !== null && session !== lastSession) {
    setLastSession(session);
    setLoginAnimation(session === 'chat' ? 'pop' : 'push');
  }

  const blocked = isVersionBlocked({ versionInfo });
  useEffect(() => {
    if (blocked) leaveScreenAddress();
  }, [blocked]);

  if (isLoading) {
    errorReporter.setScreen('Loading');
    return <LoadingScreen darkMode={darkMode} />;
  }
  if (blocked) {
    errorReporter.setScreen('Update');
    return <ForceUpdateScreen versionInfo={versionInfo} darkMode={darkMode} />;
  }

  return (
    <NavigationContainer
      theme={navTheme}
      linking={appLinking}
      documentTitle={{ formatter: () => 'ALVO' }}
      ref={navigation}
      onReady={noteScreen}
      onStateChange={noteScreen}
    >
      <View style={styles.stack}>
        <Stack.Navigator screenOptions={SCREEN_OPTIONS} screenLayout={screenLayout}>
          {!isInitialized ? (
            <Stack.Screen
              name="Initialization"
              component={InitializationScreen}
              options={{ animationTypeForReplace: 'pop' }}
            />
          ) : isLoggedIn ? (
            <>
              <Stack.Screen name="Chat" component={ChatScreen} />
              <Stack.Screen
                name="Settings"
                component={SettingsScreen}
                options={{
                  gestureEnabled: true,
                  gestureDirection: 'horizontal',
                  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
                }}
              />
            </>
          ) : (
            <Stack.Screen name="Login" component={LoginScreen} options={{ animationTypeForReplace: loginAnimation }} />
          )}
        </Stack.Navigator>
      </View>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  // A screen sliding in from the side lies outside the window until it arrives. Unclipped, a
  // phone's browser widens its page to hold it and, for the length of the move, reports a window
  // twice as tall, which the stack then keeps as the page's height.
  stack: { flex: 1, overflow: 'hidden' },
});
