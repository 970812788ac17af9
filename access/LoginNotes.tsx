import { StyleSheet, Text, View } from 'react-native';

import { fonts, paletteFor, theme } from '../app/theme';
import { StorageService } from '../storage/StorageService';

export const SESSION_ONLY_NOTE =
  'This address is not secure, so your login is kept only until this page is closed or reloaded.';

const caption = theme.typography.scale.caption;

/** Lines under the login form about where the login goes and how long it is kept. */
export function LoginNotes({ darkMode }: { darkMode: boolean }) {
  const p = paletteFor(darkMode);
  const sessionOnly = StorageService.credentialsLastForSessionOnly();
  if (!sessionOnly) return null;
  return (
    <View style={styles.notes}>
      <Text testID="login-session-only" style={[styles.caption, { color: p.mutedForeground }]}>
        {SESSION_ONLY_NOTE}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  notes: { marginTop: 14, gap: 6, alignItems: 'center' },
  caption: {
    fontSize: caption.size,
    lineHeight: Math.round(caption.size * caption.lineHeight),
    fontFamily: fonts.medium,
    fontWeight: caption.weight,
    textAlign: 'center',
  },
});
