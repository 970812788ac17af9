/*
 * Draws two equal-width buttons in a row and holds no state: a press goes straight to the matching
 * callback, and the look of the theme button follows the `darkMode` prop. The icon, its colour and
 * the text therefore change only once the parent passes the flipped value back in. Colours that
 * depend on the theme are read from the palette at render time, while sizes and spacing sit in the
 * static style sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';

/**
 * Both glyph colours are fixed here instead of coming from the palette, so they stay the same
 * whichever palette is in force.
 */
const MOON = '#FCD34D';
const SUN = '#F59E0B';

/** The side panel's bottom: the settings entry and the switch between light and dark. */
export function DrawerFooter({
  darkMode,
  onSettings,
  onToggleTheme,
}: {
  /**
   * The mode in force now, not the one a press leads to: true gives the moon, "Dark" and a label
   * offering the switch to light.
   */
  darkMode: boolean;
  onSettings(): void;
  onToggleTheme(): void;
}) {
  const p = usePalette();
  return (
    <View style={[styles.footer, { borderColor: p.border }]}>
      <IconButton
        testID="drawer-settings"
        accessibilityRole="button"
        accessibilityLabel="Settings"
        onPress={onSettings}
        style={({ pressed }) => [styles.footerButton, { backgroundColor: p.muted }, pressed && styles.pressed]}
      >
        <Ionicons name="settings-outline" size={18} color={p.foreground} />
        <Text style={[styles.footerText, { color: p.foreground }]}>Settings</Text>
      </IconButton>
      <IconButton
        testID="theme-toggle"
        accessibilityRole="button"
        accessibilityLabel={darkMode ? 'Dark mode, switch to light' : 'Light mode, switch to dark'}
        onPress={onToggleTheme}
        style={({ pressed }) => [styles.footerButton, { backgroundColor: p.muted }, pressed && styles.pressed]}
      >
        <Ionicons
          testID="theme-toggle-icon"
          name={darkMode ? 'moon' : 'sunny'}
          size={18}
          color={darkMode ? MOON : SUN}
        />
        <Text style={[styles.footerText, { color: p.foreground }]}>{darkMode ? 'Dark' : 'Light'}</Text>
      </IconButton>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row', gap: 8, padding: 12, borderTopWidth: StyleSheet.hairlineWidth },
  footerButton: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 12,
    borderRadius: theme.radius.lg,
  },
  footerText: { fontFamily: fonts.semiBold, fontSize: textSize.label },
  pressed: { opacity: 0.7 },
});
