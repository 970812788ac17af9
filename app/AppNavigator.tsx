import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { CardStyleInterpolators, createStackNavigator } from '@react-navigation/stack';
import { useMemo, useState } from 'react';

import { InitializationScreen } from '../access/InitializationScreen';
import { LoginScreen } from '../access/LoginScreen';
import { SettingsScreen } from '../access/SettingsScreen';
import { ChatScreen } from '../chat/ChatScreen';
import { isVersionBlocked } from './AppStore';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { LoadingScreen } from './LoadingScreen';
import { paletteFor } from './theme';
import { useApp } from './useApp';

export type RootStackParamList = {
  Initialization: undefined;
  Login: undefined;
  Chat: undefined;
  Settings: undefined;
};

const Stack = createStackNavigator<RootStackParamList>();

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
  const { isLoading, versionInfo, isInitialized, isLoggedIn, darkMode } = useApp();
  const navTheme = useMemo(() => navigationTheme(darkMode), [darkMode]);
  // Login replaces the chat after a logout as a backward move, but follows setup as a forward one.
  const [loginAnimation, setLoginAnimation] = useState<'push' | 'pop'>('push');
  const session = isLoading ? null : !isInitialized ? 'setup' : isLoggedIn ? 'chat' : null;
  const [lastSession, setLastSession] = useState<'setup' | 'chat' | null>(null);
  if (session !== null && session !== lastSession) {
    setLastSession(session);
    setLoginAnimation(session === 'chat' ? 'pop' : 'push');
  }

  if (isLoading) return <LoadingScreen darkMode={darkMode} />;
  if (isVersionBlocked({ versionInfo })) {
    return <ForceUpdateScreen versionInfo={versionInfo} darkMode={darkMode} />;
  }

  return (
    <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'ALVO' }}>
      <Stack.Navigator screenOptions={{ headerShown: false, gestureEnabled: true, animation: 'default' }}>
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
    </NavigationContainer>
  );
}
