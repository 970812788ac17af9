/*
 * Draws a fixed-size logo beside a text column that holds the brand and, below it, an optional row
 * with the user's name, all coloured from the current palette.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';

/** The side panel's top: the app icon, "ALVO" and, when known, the logged-in user's name. */
export function DrawerHeader({ userName }: { userName: unknown }) {
  const p = usePalette();
  // The name arrives as `unknown`, so it is checked here before it is rendered: undefined, a
  // number or '' drops the whole row, icon included.
  return (
    <View style={[styles.header, { borderColor: p.border }]}>
      <Image source={require('../assets/icon.png')} style={styles.logo} accessibilityIgnoresInvertColors />
      <View style={styles.headerText}>
        <Text accessibilityRole="header" style={[styles.brand, { color: p.foreground }]}>
          ALVO
        </Text>
        {typeof userName === 'string' && userName !== '' && (
          <View testID="drawer-user" style={styles.userRow}>
            <Ionicons name="person-outline" size={14} color={p.mutedForeground} />
            <Text numberOfLines={1} style={[styles.userName, { color: p.mutedForeground }]}>
              {userName}
            </Text>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `headerText` and `userName` limits the name to the width left beside the logo, so
 * `numberOfLines={1}` shortens a long one instead of letting it widen the header.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  logo: { width: 44, height: 44, borderRadius: theme.radius.lg },
  headerText: { flex: 1 },
  brand: { fontFamily: fonts.extraBold, fontSize: textSize.titleLarge },
  userRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  userName: { flex: 1, fontFamily: fonts.medium, fontSize: textSize.small },
});
