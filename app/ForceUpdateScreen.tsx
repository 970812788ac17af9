/*
 * Draws a full-screen notice that the running version must be updated, with a button to the
 * download page. updateTexts turns the version info into the message, version line, hint and URL;
 * that one URL drives both the automatic opening in the effect and the button. A missing URL
 * disables both paths and leaves the texts standing. Failures to open are only logged, so the
 * notice stays up and the button can be pressed again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useBackHandler } from '../platform/backButton';
import { linkOpener } from '../platform/linkOpener';
import { log } from '../platform/log';
import type { VersionInfo } from '../service/types';
import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';
import { fonts, paletteFor, theme } from '../ui/theme';
import { updateTexts } from './updateTexts';

/** Shown in place of everything else while the server blocks this version. */
export function ForceUpdateScreen({ versionInfo, darkMode }: { versionInfo: VersionInfo; darkMode: boolean }) {
  const palette = paletteFor(darkMode);
  // Computed on every render, so a new versionInfo shows at once; the effect below depends on the
  // URL string alone and ignores the other changes.
  const texts = updateTexts(versionInfo);
  const url = texts.updateUrl;

  // The back button does nothing while the update is required.
  useBackHandler(() => true);

  // Open the download page once each time the screen shows and once per new URL.
  useEffect(() => {
    // Null and an empty string both count as no URL; if one arrives later, the changed dependency
    // runs the effect again and opens it then.
    if (!url) return;
    // An effect cannot await, so the rejection is handled here; otherwise a refused scheme or a
    // device without a browser would end as an unhandled rejection.
    linkOpener.open(url).catch((error: unknown) => log.warn('Failed to auto-open update URL:', error));
  }, [url]);

  // Unlike the effect, this opens the same URL on every press, which is the way back to the page
  // after the user returns without installing. Its log text differs from the effect's, so the two
  // failures can be told apart.
  const onDownload = () => {
    if (!url) return;
    linkOpener.open(url).catch((error: unknown) => log.warn('Failed to open update URL:', error));
  };

  // The texts keep fixed testIDs that the tests look up. The button's disabled state, its
  // accessibility state and its dimmed opacity all derive from the same URL check, so they must
  // change together.
  return (
    <View testID="force-update-screen" style={[styles.screen, { backgroundColor: palette.background }]}>
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <View style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}>
        <Image source={require('../assets/icon.png')} style={styles.icon} accessibilityIgnoresInvertColors />
        <Text style={[styles.name, { color: palette.foreground }]}>ALVO</Text>
        <Text style={[styles.full, { color: palette.mutedForeground }]}>Alvo Workplace Assistant</Text>
        <View style={[styles.divider, { backgroundColor: palette.border }]} />
        <Ionicons name="cloud-download-outline" size={48} color={palette.primary} />
        <Text accessibilityRole="header" style={[styles.title, { color: palette.foreground }]}>
          Update Required
        </Text>
        <Text style={[styles.message, { color: palette.foreground }]}>{texts.message}</Text>
        <Text testID="update-version-line" style={[styles.version, { color: palette.primary }]}>
          {texts.versionLine}
        </Text>
        <IconButton
          testID="update-download-button"
          accessibilityRole="button"
          accessibilityLabel="Download Update"
          accessibilityState={{ disabled: !url }}
          disabled={!url}
          onPress={onDownload}
          style={[styles.button, { backgroundColor: palette.primary, opacity: url ? 1 : 0.6 }]}
        >
          <Ionicons name="download-outline" size={18} color={palette.onPrimary} />
          <Text style={[styles.buttonText, { color: palette.onPrimary }]}>Download Update</Text>
        </IconButton>
        <Text testID="update-hint" style={[styles.hint, { color: palette.mutedForeground }]}>
          {texts.hint}
        </Text>
      </View>
    </View>
  );
}

/**
 * Colours are left out because they depend on the palette and are merged in at render. The card
 * fills the width up to 380: on a 360-wide window the screen padding of 20 per side leaves 320,
 * while on an 800-wide one it stops at 380.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: theme.radius.xl,
    borderWidth: 1,
    padding: 24,
    alignItems: 'center',
  },
  icon: { width: 84, height: 84, borderRadius: 18 },
  name: { fontSize: textSize.display, fontFamily: fonts.extraBold, fontWeight: '800', letterSpacing: 1, marginTop: 10 },
  full: { fontSize: textSize.caption, fontFamily: fonts.regular, marginTop: 2 },
  divider: { height: 1, alignSelf: 'stretch', marginVertical: 18 },
  title: { fontSize: textSize.titleLarge, fontFamily: fonts.bold, fontWeight: '700', marginTop: 10 },
  message: { fontSize: textSize.label, fontFamily: fonts.regular, textAlign: 'center', marginTop: 8, lineHeight: 20 },
  version: {
    fontSize: textSize.small,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    textAlign: 'center',
    marginTop: 12,
  },
  button: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: theme.radius.lg,
    paddingVertical: 14,
    marginTop: 18,
    minHeight: 44,
  },
  buttonText: { fontSize: textSize.body, fontFamily: fonts.semiBold, fontWeight: '600' },
  hint: { fontSize: textSize.caption, fontFamily: fonts.regular, textAlign: 'center', marginTop: 12 },
});
