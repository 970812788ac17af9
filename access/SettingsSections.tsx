import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { fonts, paletteFor, theme, tint, type Palette } from '../ui/theme';
import { textSize } from '../ui/Text';
import { APP_VERSION } from '../service/version';
import type { Credentials } from '../service/types';
import { ActionButton } from './ActionButton';
import type { SettingsActions } from './useSettingsActions';

export interface SettingsSectionsProps {
  darkMode: boolean;
  isConnected: boolean;
  credentials: Credentials | null;
  actions: SettingsActions;
  onRefresh(): void;
  onToggleDarkMode(): void;
}

function Section({
  title,
  icon,
  palette,
  danger = false,
  testID,
  children,
}: {
  title: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  palette: Palette;
  danger?: boolean;
  testID: string;
  children: ReactNode;
}) {
  const titleColor = danger ? palette.destructive : palette.cardForeground;
  return (
    <View
      testID={testID}
      style={[
        styles.section,
        danger
          ? { backgroundColor: tint(palette.destructive, '15'), borderColor: palette.destructive }
          : { backgroundColor: palette.card, borderColor: palette.border },
      ]}
    >
      <View style={styles.sectionTitleRow}>
        <Ionicons name={icon} size={20} color={danger ? palette.destructive : palette.primary} />
        <Text accessibilityRole="header" style={[styles.sectionTitle, { color: titleColor }]}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

/** The unlocked settings: connection, address, appearance, account, reset and the version. */
export function SettingsSections({ darkMode, isConnected, credentials, actions, onRefresh, onToggleDarkMode }: SettingsSectionsProps) {
  const palette = paletteFor(darkMode);
  const result = actions.testResult;
  return (
    <View>
      <Section testID="connection-section" title="Connection Status" icon="link-outline" palette={palette}>
        <View style={styles.row}>
          <View
            testID="settings-connection-dot"
            style={[styles.dot, { backgroundColor: isConnected ? palette.accent : palette.destructive }]}
          />
          <Text testID="settings-connection-state" style={[styles.rowText, { color: palette.foreground }]}>
            {isConnected ? 'Connected' : 'Disconnected'}
          </Text>
          <Pressable
            testID="settings-refresh"
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            onPress={onRefresh}
            style={[styles.refresh, { borderColor: palette.primary }]}
          >
            <Text style={[styles.refreshText, { color: palette.primary }]}>Refresh</Text>
          </Pressable>
        </View>
      </Section>

      <Section testID="api-url-section" title="API URL" icon="globe-outline" palette={palette}>
        <TextInput
          testID="settings-api-url"
          accessibilityLabel="API URL"
          value={actions.address}
          onChangeText={actions.setAddress}
          placeholder="Enter API URL"
          placeholderTextColor={palette.mutedForeground}
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          inputMode="url"
          style={[
            styles.input,
            { color: palette.foreground, backgroundColor: palette.inputBackground, borderColor: palette.inputBorder },
          ]}
        />
        <View style={styles.buttons}>
          <ActionButton
            testID="settings-test"
            label="Test"
            variant="outline"
            onPress={() => void actions.test()}
            busy={actions.testing}
            darkMode={darkMode}
            style={styles.flexButton}
          />
          <ActionButton
            testID="settings-save"
            label="Save"
            onPress={() => void actions.save()}
            disabled={!actions.canSave}
            darkMode={darkMode}
            style={styles.flexButton}
          />
        </View>
        {result ? (
          <View
            testID="settings-test-result"
            accessibilityRole="alert"
            style={[
              styles.resultBox,
              { backgroundColor: tint(result.success ? palette.accent : palette.destructive, '15') },
            ]}
          >
            <Text style={[styles.resultText, { color: result.success ? palette.accentText : palette.destructive }]}>
              {result.success ? '✓ Connection successful' : `✗ ${result.error ?? ''}`}
            </Text>
          </View>
        ) : null}
      </Section>

      <Section testID="appearance-section" title="Appearance" icon="color-palette-outline" palette={palette}>
        <View style={styles.row}>
          <View style={styles.grow}>
            <Text style={[styles.rowText, { color: palette.foreground }]}>Dark Mode</Text>
            <Text style={[styles.small, { color: palette.mutedForeground }]}>Use dark theme</Text>
          </View>
          <Switch
            testID="dark-mode-switch"
            accessibilityLabel="Dark Mode"
            value={darkMode}
            onValueChange={onToggleDarkMode}
            trackColor={{ false: palette.muted, true: palette.primary }}
            thumbColor={palette.onPrimary}
          />
        </View>
      </Section>

      {credentials ? (
        <Section testID="account-section" title="Account" icon="person-outline" palette={palette}>
          <Text style={[styles.small, { color: palette.mutedForeground }]}>Logged in as:</Text>
          <Text testID="account-username" style={[styles.username, { color: palette.foreground }]}>
            {credentials.username}
          </Text>
          <ActionButton
            testID="logout-button"
            label="Logout"
            icon="log-out-outline"
            variant="destructive"
            onPress={actions.confirmLogout}
            darkMode={darkMode}
            style={styles.spaced}
          />
        </Section>
      ) : null}

      <Section testID="danger-section" title="Danger Zone" icon="warning-outline" palette={palette} danger>
        <Text style={[styles.small, { color: palette.foreground }]}>
          Reset the app to factory settings. All data and configuration will be lost.
        </Text>
        <ActionButton
          testID="reset-button"
          label="Reset App"
          variant="destructive"
          onPress={actions.confirmReset}
          darkMode={darkMode}
          style={styles.spaced}
        />
      </Section>

      <Text testID="settings-version" style={[styles.version, { color: palette.mutedForeground }]}>
        ALVO Mobile v{APP_VERSION}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { borderWidth: 1, borderRadius: theme.radius.xl, padding: 16, marginBottom: 14 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  sectionTitle: { fontSize: textSize.bodyLarge, fontFamily: fonts.bold, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  dot: { width: 10, height: 10, borderRadius: theme.radius.full },
  rowText: { flex: 1, fontSize: textSize.body, fontFamily: fonts.medium, fontWeight: '500' },
  refresh: { borderWidth: 1, borderRadius: theme.radius.md, paddingVertical: 6, paddingHorizontal: 12, minHeight: 36, justifyContent: 'center' },
  refreshText: { fontSize: textSize.label, fontFamily: fonts.semiBold, fontWeight: '600' },
  input: {
    borderWidth: 1.5,
    borderRadius: theme.radius.lg,
    paddingVertical: 12,
    paddingHorizontal: 14,
    fontSize: textSize.body,
    fontFamily: fonts.regular,
  },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  flexButton: { flex: 1 },
  resultBox: { borderRadius: theme.radius.md, padding: 12, marginTop: 12 },
  resultText: { fontSize: textSize.label, fontFamily: fonts.medium, fontWeight: '500' },
  small: { fontSize: textSize.small, fontFamily: fonts.regular },
  username: { fontSize: textSize.bodyLarge, fontFamily: fonts.semiBold, fontWeight: '600', marginTop: 2 },
  spaced: { marginTop: 12 },
  version: { fontSize: textSize.caption, fontFamily: fonts.regular, textAlign: 'center', marginTop: 8, marginBottom: 16 },
});
