/*
 * Draws the branded splash with a spinner; it holds no state and takes only the dark mode flag,
 * which selects the palette.
 */
import { StatusBar } from 'expo-status-bar';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';

import { textSize } from '../ui/Text';
import { fonts, paletteFor } from '../ui/theme';

/** Shown while the start-up sequence runs. */
export function LoadingScreen({ darkMode }: { darkMode: boolean }) {
  // The background is the palette's primary colour rather than its background, so text and spinner
  // use onPrimary to stay readable on it, and the status bar is light in both modes.
  const palette = paletteFor(darkMode);
  return (
    <View
      testID="loading-screen"
      accessibilityLabel="Loading ALVO"
      style={[styles.screen, { backgroundColor: palette.primary }]}
    >
      <StatusBar style="light" />
      <Image source={require('../assets/icon.png')} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text style={[styles.name, { color: palette.onPrimary }]}>ALVO</Text>
      <Text style={[styles.tagline, { color: palette.onPrimary }]}>Alvo Workplace Assistant</Text>
      <ActivityIndicator size="large" color={palette.onPrimary} style={styles.spinner} />
    </View>
  );
}

/**
 * Layout only; colours are added at render because they change with the mode.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 120, height: 120, borderRadius: 24, marginBottom: 20 },
  name: { fontSize: textSize.hero, fontFamily: fonts.extraBold, fontWeight: '800', letterSpacing: 1 },
  tagline: { fontSize: textSize.label, fontFamily: fonts.regular, opacity: 0.85, marginTop: 6 },
  spinner: { marginTop: 32 },
});
