import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { screenFrame } from '../app/screenFrame';
import { fonts, paletteFor, theme, tint, type Palette } from '../ui/theme';
import { textSize } from '../ui/Text';
import { useApp } from '../app/useApp';
import { ActionButton } from './ActionButton';
import { AccessScroll, LogoBlock } from './AccessLayout';
import { LoginNotes } from './LoginNotes';
import { useLogin } from './useLogin';
import { formStyles } from './formStyles';

/** Sign-in of a staff member with an e-mail address or staff ID and a password. */
export function LoginScreen() {
  const { darkMode, login, apiUrl } = useApp();
  const palette = paletteFor(darkMode);
  const form = useLogin(login);
  const s = useMemo(() => themed(palette), [palette]);
  const hasError = form.error !== '';
  const fieldStyle = [s.input, hasError && { borderColor: palette.destructive }];

  return (
    <View testID="login-screen" style={[screenFrame, { backgroundColor: palette.background }]}>
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <AccessScroll contentStyle={styles.content} testID="login-scroll">
        <LogoBlock subtitle="Worker Login" darkMode={darkMode} />
        <View style={s.card}>
          <Text accessibilityRole="header" style={s.title}>
            Sign In
          </Text>
          <Text style={s.description}>Use your ERP credentials to access the chatbot</Text>

          <Text style={s.label}>Email / Staff ID</Text>
          <TextInput
            testID="login-identifier"
            accessibilityLabel="Email / Staff ID"
            value={form.identifier}
            onChangeText={form.changeIdentifier}
            placeholder="Enter your email or staff ID"
            placeholderTextColor={palette.mutedForeground}
            keyboardType="email-address"
            inputMode="email"
            autoComplete="username"
            autoCapitalize="none"
            autoCorrect={false}
            editable={!form.busy}
            style={fieldStyle}
          />

          <Text style={s.label}>Password</Text>
          <View>
            <TextInput
              testID="login-password"
              accessibilityLabel="Password"
              value={form.password}
              onChangeText={form.changePassword}
              placeholder="Enter your password"
              placeholderTextColor={palette.mutedForeground}
              secureTextEntry={!form.passwordShown}
              autoComplete="current-password"
              autoCapitalize="none"
              autoCorrect={false}
              editable={!form.busy}
              onSubmitEditing={() => void form.submit()}
              style={[fieldStyle, styles.passwordInput]}
            />
            <Pressable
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
            </Pressable>
          </View>

          {hasError ? (
            <View
              testID="login-error-box"
              accessibilityRole="alert"
              style={[styles.errorBox, { backgroundColor: tint(palette.destructive, '15'), borderColor: tint(palette.destructive, '40') }]}
            >
              <Ionicons name="alert-circle-outline" size={18} color={palette.destructive} />
              <Text testID="login-error" style={[styles.errorText, { color: palette.destructive }]}>
                {form.error}
              </Text>
            </View>
          ) : null}

          <ActionButton
            testID="login-button"
            label="Login"
            onPress={() => void form.submit()}
            disabled={form.identifier === '' || form.password === ''}
            busy={form.busy}
            darkMode={darkMode}
            style={styles.button}
          />
        </View>
        <LoginNotes darkMode={darkMode} apiUrl={apiUrl} />
        <Text style={s.help}>Need help? Contact your system administrator</Text>
      </AccessScroll>
    </View>
  );
}

function themed(palette: Palette) {
  return StyleSheet.create({
    ...formStyles(palette),
    title: { fontSize: textSize.headline, fontFamily: fonts.bold, fontWeight: '700', color: palette.cardForeground },
    help: { fontSize: textSize.small, fontFamily: fonts.regular, color: palette.mutedForeground, textAlign: 'center', marginTop: 20 },
  });
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', width: '100%', maxWidth: 480, alignSelf: 'center' },
  passwordInput: { paddingRight: 48 },
  toggle: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: theme.radius.md,
    padding: 12,
    marginTop: 14,
  },
  errorText: { flex: 1, fontSize: textSize.label, fontFamily: fonts.medium, fontWeight: '500' },
  button: { marginTop: 18 },
});
