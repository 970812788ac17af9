/*
 * Renders three screens in dark and in light mode and compares the root background and the status
 * bar with the mode.
 */
import { screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet } from 'react-native';

import { fakeApp, fakeNavigation, renderWithApp } from '../testing/renderWithApp';
import { paletteFor } from '../ui/theme';
import { InitializationScreen } from './InitializationScreen';
import { LoginScreen } from './LoginScreen';
import { SettingsScreen } from './SettingsScreen';

describe.each([
  ['initialization-screen', () => <InitializationScreen />],
  ['login-screen', () => <LoginScreen />],
  ['settings-screen', () => <SettingsScreen navigation={fakeNavigation()} />],
])('%s', (rootId, make) => {
  it.each([true, false])('with darkMode %p draws the matching palette and status bar', (darkMode) => {
    renderWithApp(make(), fakeApp({ darkMode }));
    // The style prop may be an array; flattening merges it, later entries winning, into the one
    // object that is read here.
    expect(StyleSheet.flatten(screen.getByTestId(rootId).props.style).backgroundColor).toBe(
      paletteFor(darkMode).background,
    );
    // The style names the colour of the bar's content, so dark mode needs 'light'.
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(darkMode ? 'light' : 'dark');
  });
});
