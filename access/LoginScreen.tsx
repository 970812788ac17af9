/*
 * Lays out the sign-in form and leaves its state and its request to useLogin, which is given the
 * app's login. The texts, the busy flag, the error and the password's visibility come from one
 * form object, and the fields and buttons send edits, toggles and submits back to it. While it is
 * busy, neither field can be edited. The notes below the card work from the app's API address and
 * don't depend on the form.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';

import { screenFrame } from '../app/screenFrame';
import { useApp } from '../app/useApp';
import { ActionButton } from '../ui/ActionButton';
import { ErrorNotice } from '../ui/ErrorNotice';
import { FormField } from '../ui/FormField';
import { IconButton } from '../ui/IconButton';
import { useIsDark, usePalette } from '../ui/palette';
import { Text } from '../ui/Text';
import { AccessScroll, LogoBlock } from './AccessLayout';
import { useFormStyles } from './formStyles';
import { LoginNotes } from './LoginNotes';
import { useLogin } from './useLogin';

/** Sign-in of a staff member with an e-mail address or staff ID and a password. */
export function LoginScreen() {
  const { login, apiUrl } = useApp();
  const palette = usePalette();
  const dark = useIsDark();
  // Submit is reached from the button and from the keyboard's submit key on the password field.
  // The button is disabled while a field is empty but the key is not, so the hook has to handle
  // empty fields itself. Both callers discard the promise, so a failure must end up in form.error;
  // a rejection would go unhandled.
  const form = useLogin(login);
  const s = useFormStyles();
  // An empty string stands for no error. The flag marks both fields and shows the notice, as the
  // error isn't tied to one field.
  const hasError = form.error !== '';

  // The fields are compared with the empty string without trimming, so a single space counts as
  // text and enables the Login button.
  return (
    <View testID="login-screen" style={[screenFrame, { backgroundColor: palette.background }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <AccessScroll contentStyle={styles.content} testID="login-scroll">
        <LogoBlock subtitle="Worker Login" />
        <View style={s.card}>
          <Text accessibilityRole="header" size="headline" weight="bold" style={s.title}>
            Sign In
          </Text>
          <Text size="label" style={s.description}>
            Use your ERP credentials to access the chatbot
          </Text>

          <FormField
            label="Email / Staff ID"
            testID="login-identifier"
            accessibilityLabel="Email / Staff ID"
            value={form.identifier}
            onChangeText={form.changeIdentifier}
            placeholder="Enter your email or staff ID"
            keyboardType="email-address"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!form.busy}
            hasError={hasError}
          />

          <FormField
            label="Password"
            testID="login-password"
            accessibilityLabel="Password"
            value={form.password}
            onChangeText={form.changePassword}
            placeholder="Enter your password"
            secureTextEntry={!form.passwordShown}
            autoComplete="current-password"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!form.busy}
            onSubmitEditing={() => void form.submit()}
            hasError={hasError}
            inputStyle={styles.passwordInput}
            accessory={
              <IconButton
                testID="password-toggle"
                accessibilityRole="button"
                accessibilityLabel={form.passwordShown ? 'Hide password' : 'Show password'}
                onPress={form.togglePasswordShown}
                hitSlop={8}
                style={styles.toggle}
              >
                <Ionicons
                  name={form.passwordShown ? 'eye-off-outline' : 'eye-outline'}
                  size={22}
                  color={palette.mutedForeground}
                />
              </IconButton>
            }
          />

          {hasError ? (
            <ErrorNotice testID="login-error-box" textTestID="login-error" message={form.error} style={styles.error} />
          ) : null}

          <ActionButton
            testID="login-button"
            label="Login"
            onPress={() => void form.submit()}
            disabled={form.identifier === '' || form.password === ''}
            busy={form.busy}
            style={styles.button}
          />
        </View>
        <LoginNotes apiUrl={apiUrl} />
        <Text size="small" style={[s.muted, styles.help]}>
          Need help? Contact your system administrator
        </Text>
      </AccessScroll>
    </View>
  );
}

/**
 * The toggle lies over the password field, and the right padding keeps long text from running
 * under it: a 22-wide icon placed 12 from the edge reaches 34 inwards, within the 48 kept free.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'center', width: '100%', maxWidth: 480, alignSelf: 'center' },
  passwordInput: { paddingRight: 48 },
  toggle: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  error: { marginTop: 14 },
  button: { marginTop: 18 },
  help: { textAlign: 'center', marginTop: 20 },
});
