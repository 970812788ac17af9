/*
 * Draws the unlocked settings as a column of titled cards and holds no state of its own. Values
 * come in through the props, and every press or edit goes back out through `actions` or one of the
 * two callbacks, so a change becomes visible when the owner renders again with new values. The
 * address card follows `actions` alone: its text, its lock, the running test and the last test
 * result are all read from there. The account card depends on `credentials`, while the other cards
 * are drawn in each state.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { SET_BY_ORGANISATION } from '../platform/managedConfig';
import type { Credentials } from '../service/types';
import { APP_VERSION } from '../service/version';
import { ActionButton } from '../ui/ActionButton';
import { ErrorNotice } from '../ui/ErrorNotice';
import { FormField } from '../ui/FormField';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme, tint } from '../ui/theme';
import type { SettingsActions } from './useSettingsActions';

/**
 * Everything the sections show or trigger. The owner must keep these values current, because
 * nothing below reads storage or asks a server.
 */
export interface SettingsSectionsProps {
  /** The state of the dark mode switch. */
  darkMode: boolean;
  /**
   * Picks the dot's colour and the word beside it; no connection check is made here.
   */
  isConnected: boolean;
  /**
   * With null the whole account card is left out, and the Logout button with it.
   */
  credentials: Credentials | null;
  /**
   * Carries the address being edited, the test and its result, saving, and the logout and reset
   * handlers. It is created by the caller, so the edited address outlives a new render of these
   * sections.
   */
  actions: SettingsActions;
  /**
   * Runs on a press of Refresh. The outcome has to come back through `isConnected`, as the press
   * changes nothing here.
   */
  onRefresh(): void;
  /**
   * Takes no argument: the switch offers its new value, but the owner flips its own state instead.
   * The switch is controlled, so it springs back to `darkMode` if the owner does not change that
   * prop.
   */
  onToggleDarkMode(): void;
}

/**
 * The card around each group of settings: a bordered box, a row with icon and title, then the
 * children. The `danger` flag swaps the colours of the frame and title row and leaves the children
 * alone, so a destructive button inside must set its own variant.
 */
function Section({
  title,
  icon,
  danger = false,
  testID,
  children,
}: {
  title: string;
  /**
   * Taken from the icon component's own props, so a name that the icon set does not have fails in
   * type checking instead of drawing a wrong glyph.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  /**
   * Colours the fill, border, icon and title from the palette's destructive colour when true.
   */
  danger?: boolean;
  /**
   * Lands on the outer box, so a test can look up a whole card and search inside it.
   */
  testID: string;
  children: ReactNode;
}) {
  const palette = usePalette();
  // Covers the title text alone. The icon shares the destructive colour in a danger card but
  // otherwise takes the primary colour, which is why its colour is chosen separately below.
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
export function SettingsSections({
  darkMode,
  isConnected,
  credentials,
  actions,
  onRefresh,
  onToggleDarkMode,
}: SettingsSectionsProps) {
  const palette = usePalette();
  // Empty until a test has an outcome, and the notice is left out for that time. A failure with
  // the error "timeout" reads "✗ timeout"; a failure without an error text leaves the mark alone,
  // since the missing text becomes an empty string.
  const result = actions.testResult;
  // A managed address makes the field read-only and adds the note below it, but Test stays usable,
  // because its button does not look at `managed`; Save obeys `canSave`. The promises of `test`
  // and `save` are dropped with `void`, so their outcome has to arrive through the fields of
  // `actions`. Logout and reset call the `confirm…` handlers directly, and nothing is cleared in
  // this component itself.
  return (
    <View>
      <Section testID="connection-section" title="Connection Status" icon="link-outline">
        <View style={styles.row}>
          <View
            testID="settings-connection-dot"
            style={[styles.dot, { backgroundColor: isConnected ? palette.accent : palette.destructive }]}
          />
          <Text testID="settings-connection-state" style={[styles.rowText, { color: palette.foreground }]}>
            {isConnected ? 'Connected' : 'Disconnected'}
          </Text>
          <IconButton
            testID="settings-refresh"
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            onPress={onRefresh}
            style={[styles.refresh, { borderColor: palette.primary }]}
          >
            <Text style={[styles.refreshText, { color: palette.primary }]}>Refresh</Text>
          </IconButton>
        </View>
      </Section>

      <Section testID="api-url-section" title="API URL" icon="globe-outline">
        <FormField
          testID="settings-api-url"
          accessibilityLabel="API URL"
          value={actions.address}
          onChangeText={actions.setAddress}
          placeholder="Enter API URL"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          inputMode="url"
          editable={!actions.managed}
        />
        {actions.managed ? (
          <Text
            testID="settings-api-url-managed"
            style={[styles.small, styles.managed, { color: palette.mutedForeground }]}
          >
            {SET_BY_ORGANISATION}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          <ActionButton
            testID="settings-test"
            label="Test"
            variant="outline"
            onPress={() => void actions.test()}
            busy={actions.testing}
            style={styles.flexButton}
          />
          <ActionButton
            testID="settings-save"
            label="Save"
            onPress={() => void actions.save()}
            disabled={!actions.canSave}
            style={styles.flexButton}
          />
        </View>
        {result ? (
          <ErrorNotice
            testID="settings-test-result"
            form="plain"
            bordered={false}
            tone={result.success ? 'success' : 'error'}
            message={result.success ? '✓ Connection successful' : `✗ ${result.error ?? ''}`}
          />
        ) : null}
      </Section>

      <Section testID="appearance-section" title="Appearance" icon="color-palette-outline">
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
        <Section testID="account-section" title="Account" icon="person-outline">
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
            style={styles.spaced}
          />
        </Section>
      ) : null}

      <Section testID="danger-section" title="Danger Zone" icon="warning-outline" danger>
        <Text style={[styles.small, { color: palette.foreground }]}>
          Reset the app to factory settings. All data and configuration will be lost.
        </Text>
        <ActionButton
          testID="reset-button"
          label="Reset App"
          variant="destructive"
          onPress={actions.confirmReset}
          style={styles.spaced}
        />
      </Section>

      <Text testID="settings-version" style={[styles.version, { color: palette.mutedForeground }]}>
        ALVO Mobile v{APP_VERSION}
      </Text>
    </View>
  );
}

/**
 * Created once when the module loads, so it holds sizes and fonts but no palette colours; those
 * are added inline on each render and can follow the dark mode switch. `rowText` takes the free
 * width of its row, which pushes the Refresh button to the far edge, and `flexButton` gives Test
 * and Save equal halves.
 */
const styles = StyleSheet.create({
  section: { borderWidth: 1, borderRadius: theme.radius.xl, padding: 16, marginBottom: 14 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  sectionTitle: { fontSize: textSize.bodyLarge, fontFamily: fonts.bold, fontWeight: '700' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  dot: { width: 10, height: 10, borderRadius: theme.radius.full },
  rowText: { flex: 1, fontSize: textSize.body, fontFamily: fonts.medium, fontWeight: '500' },
  refresh: {
    borderWidth: 1,
    borderRadius: theme.radius.md,
    paddingVertical: 6,
    paddingHorizontal: 12,
    minHeight: 36,
    justifyContent: 'center',
  },
  refreshText: { fontSize: textSize.label, fontFamily: fonts.semiBold, fontWeight: '600' },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 12 },
  flexButton: { flex: 1 },
  small: { fontSize: textSize.small, fontFamily: fonts.regular },
  managed: { marginTop: 6 },
  username: { fontSize: textSize.bodyLarge, fontFamily: fonts.semiBold, fontWeight: '600', marginTop: 2 },
  spaced: { marginTop: 12 },
  version: {
    fontSize: textSize.caption,
    fontFamily: fonts.regular,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 16,
  },
});
