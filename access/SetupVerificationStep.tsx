/*
 * Presents the code form that starts the device setup. The verification object holds the code, the
 * error and the flags; typing goes to changeCode, and the button and the keyboard's submit key
 * lead to verify. An empty error text means no notice and no error look on the field. The step
 * doesn't move the setup on by itself: what follows an accepted code is up to the owner of the
 * verification object.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { ErrorNotice } from '../ui/ErrorNotice';
import { usePalette } from '../ui/palette';
import { Text } from '../ui/Text';
import { theme, tint } from '../ui/theme';
import { ADMIN_ACCOUNT } from './adminCode';
import { CodeField } from './CodeField';
import { useFormStyles } from './formStyles';
import type { AdminVerification } from './useAdminVerification';

/** The first step of the device setup: the administrator's code. */
export function SetupVerificationStep({ verification }: { verification: AdminVerification }) {
  const palette = usePalette();
  // Shared form styles, combined below with this step's own. In a style array the later entry
  // wins, so the local style can override the shared one.
  const s = useFormStyles();
  return (
    <View testID="setup-step-verification" style={s.card}>
      <View style={s.titleRow}>
        <Ionicons name="phone-portrait-outline" size={22} color={palette.primary} />
        <Text accessibilityRole="header" size="titleLarge" weight="bold" style={s.title}>
          Admin Verification
        </Text>
      </View>
      <Text size="label" style={s.description}>
        Enter the 6-digit code from Google Authenticator
      </Text>

      <View
        style={[
          styles.infoBox,
          { backgroundColor: tint(palette.primary, '15'), borderColor: tint(palette.primary, '30') },
        ]}
      >
        <Ionicons name="key-outline" size={18} color={palette.primary} />
        <View>
          <Text size="caption" weight="medium" style={s.muted}>
            Account:
          </Text>
          <Text size="body" weight="semiBold" style={{ color: palette.primary }}>
            {ADMIN_ACCOUNT}
          </Text>
        </View>
      </View>

      <Text size="label" weight="semiBold" style={s.label}>
        Verification Code
      </Text>
      <CodeField
        value={verification.code}
        onChangeText={verification.changeCode}
        hasError={verification.error !== ''}
        onSubmitEditing={() => {
          // The button's disabled state doesn't cover the keyboard's submit key, so the same
          // condition is tested here. With too few digits the key does nothing, whereas the
          // settings lock card lets that attempt through to show a message. The void marks the
          // promise as deliberately not awaited.
          if (verification.canVerify) void verification.verify();
        }}
      />
      <Text size="caption" style={[s.muted, styles.hint]}>
        Open Google Authenticator and enter the 6-digit code for {ADMIN_ACCOUNT}
      </Text>

      {verification.error !== '' ? (
        <ErrorNotice testID="verification-error-box" textTestID="verification-error" message={verification.error} />
      ) : null}

      <ActionButton
        testID="verify-button"
        size="large"
        label="Verify & Continue"
        onPress={() => void verification.verify()}
        disabled={!verification.canVerify}
        busy={verification.verifying}
        style={styles.submit}
      />

      <View style={[styles.rule, { backgroundColor: palette.border }]} />
      <Text size="small" weight="medium" style={[s.muted, styles.centred]}>
        Don&apos;t have the authenticator setup?
      </Text>
      <Text size="caption" style={[s.muted, styles.centred, styles.footerSmall]}>
        Contact IT administrator for the secret key
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: theme.radius.md,
    padding: 12,
    marginTop: 16,
  },
  hint: { marginTop: 8, textAlign: 'center' },
  submit: { marginTop: 16 },
  rule: { height: 1, marginVertical: 20 },
  centred: { textAlign: 'center' },
  footerSmall: { marginTop: 2 },
});
