import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { screenFrame } from '../app/screenFrame';
import { fonts, paletteFor, theme, tint, type Palette } from '../ui/theme';
import { textSize } from '../ui/Text';
import { useApp } from '../app/useApp';
import { ActionButton } from './ActionButton';
import { AccessScroll, LogoBlock } from './AccessLayout';
import { ADMIN_ACCOUNT, SETUP_VERIFICATION_TEXTS } from './adminCode';
import { CodeField } from './CodeField';
import { setupPresets } from './setupPresets';
import { useAdminVerification } from './useAdminVerification';
import { useDeviceSetup } from './useDeviceSetup';
import { VerifyButton } from './VerifyButton';
import { formStyles } from './formStyles';

/** The device setup: the administrator code first, then the chatbot server address. */
export function InitializationScreen() {
  const { darkMode, completeInitialization } = useApp();
  const palette = paletteFor(darkMode);
  const [verified, setVerified] = useState(false);
  const onAccepted = useCallback(() => setVerified(true), []);
  const verification = useAdminVerification(SETUP_VERIFICATION_TEXTS, onAccepted);
  const setup = useDeviceSetup(completeInitialization);
  const presets = useMemo(() => setupPresets(), []);
  const s = useMemo(() => themed(palette), [palette]);

  return (
    <View testID="initialization-screen" style={[screenFrame, { backgroundColor: palette.background }]}>
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <AccessScroll contentStyle={styles.content} testID="initialization-scroll">
        <LogoBlock subtitle={verified ? 'Device Setup' : 'Admin Verification'} darkMode={darkMode} />
        {verified ? (
          <View style={styles.progress}>
            <View testID="setup-progress-marker" style={[styles.marker, { backgroundColor: palette.primary }]}>
              <Text style={[styles.markerText, { color: palette.onPrimary }]}>1</Text>
            </View>
          </View>
        ) : null}

        {!verified ? (
          <View testID="setup-step-verification" style={s.card}>
            <View style={styles.titleRow}>
              <Ionicons name="phone-portrait-outline" size={22} color={palette.primary} />
              <Text accessibilityRole="header" style={s.title}>
                Admin Verification
              </Text>
            </View>
            <Text style={s.description}>Enter the 6-digit code from Google Authenticator</Text>

            <View style={[styles.infoBox, { backgroundColor: tint(palette.primary, '15'), borderColor: tint(palette.primary, '30') }]}>
              <Ionicons name="key-outline" size={18} color={palette.primary} />
              <View>
                <Text style={s.smallLabel}>Account:</Text>
                <Text style={[styles.accountValue, { color: palette.primary }]}>{ADMIN_ACCOUNT}</Text>
              </View>
            </View>

            <Text style={s.label}>Verification Code</Text>
            <CodeField
              value={verification.code}
              onChangeText={verification.changeCode}
              hasError={verification.error !== ''}
              darkMode={darkMode}
              onSubmitEditing={() => {
                if (verification.canVerify) void verification.verify();
              }}
            />
            <Text style={s.hint}>
              Open Google Authenticator and enter the 6-digit code for {ADMIN_ACCOUNT}
            </Text>

            {verification.error !== '' ? (
              <View
                testID="verification-error-box"
                accessibilityRole="alert"
                style={[styles.errorBox, { backgroundColor: tint(palette.destructive, '15'), borderColor: tint(palette.destructive, '40') }]}
              >
                <Ionicons name="alert-circle-outline" size={18} color={palette.destructive} />
                <Text testID="verification-error" style={[styles.errorText, { color: palette.destructive }]}>
                  {verification.error}
                </Text>
              </View>
            ) : null}

            <VerifyButton
              label="Verify & Continue"
              onPress={() => void verification.verify()}
              enabled={verification.canVerify}
              busy={verification.verifying}
              darkMode={darkMode}
            />

            <View style={[styles.rule, { backgroundColor: palette.border }]} />
            <Text style={s.footerText}>Don&apos;t have the authenticator setup?</Text>
            <Text style={s.footerSmall}>Contact IT administrator for the secret key</Text>
          </View>
        ) : (
          <View testID="setup-step-address" style={s.card}>
            <View style={styles.titleRow}>
              <Ionicons name="link-outline" size={22} color={palette.primary} />
              <Text accessibilityRole="header" style={s.title}>
                API Configuration
              </Text>
            </View>
            <Text style={s.description}>Configure the Chatbot API connection</Text>

            <Text style={s.label}>Chatbot API URL</Text>
            <TextInput
              testID="api-url-input"
              accessibilityLabel="Chatbot API URL"
              value={setup.address}
              onChangeText={setup.setAddress}
              placeholder={presets[0].url}
              placeholderTextColor={palette.mutedForeground}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="url"
              inputMode="url"
              style={s.input}
            />

            <Text style={[s.smallLabel, styles.presetsLabel]}>Quick Presets:</Text>
            <ScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.presets}
            >
              {presets.map((preset) => (
                <Pressable
                  key={preset.label}
                  testID={`preset-${preset.label.toLowerCase()}`}
                  accessibilityRole="button"
                  accessibilityLabel={preset.label}
                  onPress={() => setup.setAddress(preset.url)}
                  style={[styles.chip, { borderColor: palette.primary, backgroundColor: tint(palette.primary, '15') }]}
                >
                  <Text style={[styles.chipText, { color: palette.primary }]}>{preset.label}</Text>
                </Pressable>
              ))}
            </ScrollView>

            <ActionButton
              testID="test-connection-button"
              label="Test Connections"
              onPress={() => void setup.testConnection()}
              disabled={setup.address === ''}
              busy={setup.testing}
              darkMode={darkMode}
              style={styles.spaced}
            />

            {setup.testResult ? (
              <View
                testID="connection-status"
                accessibilityRole="alert"
                style={[
                  styles.statusBox,
                  {
                    backgroundColor: tint(setup.testResult.success ? palette.accent : palette.destructive, '15'),
                    borderColor: tint(setup.testResult.success ? palette.accent : palette.destructive, '40'),
                  },
                ]}
              >
                <Text
                  style={[styles.statusText, { color: setup.testResult.success ? palette.accentText : palette.destructive }]}
                >
                  {setup.testResult.success ? `✓ ${setup.testResult.message}` : `✗ ${setup.testResult.error}`}
                </Text>
              </View>
            ) : null}

            {setup.testResult?.success ? (
              <ActionButton
                testID="complete-setup-button"
                label="Complete Setup ✓"
                onPress={() => void setup.complete()}
                busy={setup.completing}
                variant="accent"
                darkMode={darkMode}
                style={styles.spaced}
              />
            ) : null}
          </View>
        )}
      </AccessScroll>
    </View>
  );
}

function themed(palette: Palette) {
  return StyleSheet.create({
    ...formStyles(palette),
    title: { fontSize: textSize.titleLarge, fontFamily: fonts.bold, fontWeight: '700', color: palette.cardForeground },
    smallLabel: { fontSize: textSize.caption, fontFamily: fonts.medium, fontWeight: '500', color: palette.mutedForeground },
    hint: { fontSize: textSize.caption, fontFamily: fonts.regular, color: palette.mutedForeground, marginTop: 8, textAlign: 'center' },
    footerText: { fontSize: textSize.small, fontFamily: fonts.medium, fontWeight: '500', color: palette.mutedForeground, textAlign: 'center' },
    footerSmall: { fontSize: textSize.caption, fontFamily: fonts.regular, color: palette.mutedForeground, textAlign: 'center', marginTop: 2 },
  });
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', width: '100%', maxWidth: 480, alignSelf: 'center' },
  progress: { alignItems: 'center', marginBottom: 16 },
  marker: { width: 32, height: 32, borderRadius: theme.radius.full, alignItems: 'center', justifyContent: 'center' },
  markerText: { fontSize: textSize.body, fontFamily: fonts.bold, fontWeight: '700' },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  infoBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: theme.radius.md,
    padding: 12,
    marginTop: 16,
  },
  accountValue: { fontSize: textSize.body, fontFamily: fonts.semiBold, fontWeight: '600' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: theme.radius.md,
    padding: 12,
    marginTop: 12,
  },
  errorText: { flex: 1, fontSize: textSize.label, fontFamily: fonts.medium, fontWeight: '500' },
  rule: { height: 1, marginVertical: 20 },
  presetsLabel: { marginTop: 14, marginBottom: 8 },
  presets: { gap: 8 },
  chip: { borderWidth: 1, borderRadius: theme.radius.full, paddingVertical: 8, paddingHorizontal: 14 },
  chipText: { fontSize: textSize.small, fontFamily: fonts.semiBold, fontWeight: '600' },
  spaced: { marginTop: 16 },
  statusBox: { borderWidth: 1, borderRadius: theme.radius.md, padding: 12, marginTop: 12 },
  statusText: { fontSize: textSize.label, fontFamily: fonts.medium, fontWeight: '500' },
});
