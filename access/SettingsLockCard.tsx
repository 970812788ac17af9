import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { fonts, paletteFor, theme, tint } from '../ui/theme';
import { textSize } from '../ui/Text';
import { ADMIN_ACCOUNT } from './adminCode';
import { CodeField } from './CodeField';
import type { AdminVerification } from './useAdminVerification';
import { VerifyButton } from './VerifyButton';

/** The card that asks for the administrator code before the settings show. */
export function SettingsLockCard({ verification, darkMode }: { verification: AdminVerification; darkMode: boolean }) {
  const palette = paletteFor(darkMode);
  const hasError = verification.error !== '';
  return (
    <View
      testID="settings-lock-card"
      style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}
    >
      <Ionicons name="phone-portrait-outline" size={48} color={palette.primary} />
      <Text accessibilityRole="header" style={[styles.title, { color: palette.cardForeground }]}>
        Admin Verification
      </Text>
      <Text style={[styles.line, { color: palette.mutedForeground }]}>
        Enter the 6-digit code from Google Authenticator
      </Text>
      <View style={[styles.account, { backgroundColor: tint(palette.primary, '15') }]}>
        <Text style={[styles.accountLabel, { color: palette.mutedForeground }]}>Account: </Text>
        <Text style={[styles.accountValue, { color: palette.primary }]}>{ADMIN_ACCOUNT}</Text>
      </View>
      <CodeField
        value={verification.code}
        onChangeText={verification.changeCode}
        hasError={hasError}
        darkMode={darkMode}
        accessibilityLabel="Administrator code"
        onSubmitEditing={() => void verification.verify()}
      />
      {hasError ? (
        <Text testID="unlock-error" accessibilityRole="alert" style={[styles.error, { color: palette.destructive }]}>
          {verification.error}
        </Text>
      ) : null}
      <VerifyButton
        label="Unlock Settings"
        onPress={() => void verification.verify()}
        enabled={verification.canVerify}
        busy={verification.verifying}
        darkMode={darkMode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 420,
    alignSelf: 'center',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: theme.radius.xl,
    padding: 24,
  },
  title: { fontSize: textSize.titleLarge, fontFamily: fonts.bold, fontWeight: '700', marginTop: 12 },
  line: { fontSize: textSize.label, fontFamily: fonts.regular, textAlign: 'center', marginTop: 6 },
  account: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignSelf: 'stretch',
    borderRadius: theme.radius.md,
    padding: 12,
    marginVertical: 16,
  },
  accountLabel: { fontSize: textSize.label, fontFamily: fonts.medium, fontWeight: '500' },
  accountValue: { fontSize: textSize.label, fontFamily: fonts.semiBold, fontWeight: '600' },
  error: { fontSize: textSize.label, fontFamily: fonts.medium, fontWeight: '500', marginTop: 10, textAlign: 'center' },
});
