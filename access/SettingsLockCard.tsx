/*
 * Renders the locked state of the settings as a controlled form. The code, the error text and the
 * enabled and busy flags all arrive in the verification object, and the card keeps no state of its
 * own. Typing goes out through changeCode, while the button and the keyboard's submit key both
 * call verify. The button is held back by canVerify, but the keyboard path calls verify
 * regardless, so a code that is too short gets an error message there instead of silence. The card
 * doesn't open the settings itself; its parent decides when to swap it out.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { ErrorNotice } from '../ui/ErrorNotice';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme, tint } from '../ui/theme';
import { ADMIN_ACCOUNT } from './adminCode';
import { CodeField } from './CodeField';
import type { AdminVerification } from './useAdminVerification';

/** The card that asks for the administrator code before the settings show. */
export function SettingsLockCard({ verification }: { verification: AdminVerification }) {
  const palette = usePalette();
  // An empty message means there is no error. The one flag drives both the field's error look and
  // the notice below it, so the two can't disagree.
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
        accessibilityLabel="Administrator code"
        onSubmitEditing={() => void verification.verify()}
      />
      {hasError ? <ErrorNotice testID="unlock-error" form="line" message={verification.error} /> : null}
      <ActionButton
        testID="verify-button"
        size="large"
        label="Unlock Settings"
        onPress={() => void verification.verify()}
        disabled={!verification.canVerify}
        busy={verification.verifying}
        style={styles.submit}
      />
    </View>
  );
}

/**
 * The card fills a narrow parent and stops at 420 on a wide one, where alignSelf centres it: in a
 * parent 800 wide, 190 stays free on each side. Colours are missing here because they come from
 * the palette at render time.
 */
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
  submit: { marginTop: 16 },
});
