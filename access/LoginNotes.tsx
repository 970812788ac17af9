/*
 * Renders up to two captions under the login form: the host the login goes to, and a warning when
 * the storage keeps credentials for the session only. Either can appear without the other.
 */
import { StyleSheet, Text, View } from 'react-native';

import { shownHostOf } from '../service/allowedHosts';
import { StorageService } from '../storage/StorageService';
import { usePalette } from '../ui/palette';
import { fonts, theme } from '../ui/theme';

export const SESSION_ONLY_NOTE =
  'This address is not secure, so your login is kept only until this page is closed or reloaded.';

const caption = theme.typography.scale.caption;

/** Lines under the login form about where the login goes and how long it is kept. */
export function LoginNotes({ apiUrl }: { apiUrl: string }) {
  const p = usePalette();
  const host = shownHostOf(apiUrl);
  // Read during render and not held in state, so a change shows only at the next render.
  const sessionOnly = StorageService.credentialsLastForSessionOnly();
  // Returning null avoids an empty View, whose top margin would still take up space.
  if (host === null && !sessionOnly) return null;
  const captionStyle = [styles.caption, { color: p.mutedForeground }];
  return (
    <View style={styles.notes}>
      {host !== null ? (
        <Text testID="login-server-host" style={captionStyle}>
          {`Signing in to ${host}`}
        </Text>
      ) : null}
      {sessionOnly ? (
        <Text testID="login-session-only" style={captionStyle}>
          {SESSION_ONLY_NOTE}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The theme's line height is a factor, while React Native expects an absolute height: size 12 with
 * factor 1.4 would give 17.
 */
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
