/*
 * Draws the address step of the device setup from the `setup` object, which holds the state and
 * does the work. An address is typed, scanned or taken from a preset, then tested, and the button
 * that completes the setup appears once the test result is a success. A managed address locks the
 * field and removes the scanner button and the presets, leaving the test and the completion. Scan
 * and test outcomes share one small component, so both read alike.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { QrScanModal, type QrScanTexts } from '../capture/QrScanModal';
import { SET_BY_ORGANISATION } from '../platform/managedConfig';
import { ActionButton } from '../ui/ActionButton';
import { ErrorNotice } from '../ui/ErrorNotice';
import { FormField } from '../ui/FormField';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { Text } from '../ui/Text';
import { theme, tint } from '../ui/theme';
import { useFormStyles } from './formStyles';
import { setupPresets } from './setupPresets';
import type { DeviceSetup, SetupTestResult } from './useDeviceSetup';

/**
 * Wording for the scanner dialog, which takes its texts from the caller. Kept outside the
 * component so that each render passes the same object.
 */
const SETUP_SCAN_TEXTS: QrScanTexts = {
  title: 'Scan setup code',
  permission: 'Camera permission is needed to scan the setup code.',
  hint: 'Point at the setup code from your IT department. It fills in the server address.',
};

/** The outcome of a check (a scan, a connection test): "✓ …" in the accent colour or "✗ …" in the error colour. */
function CheckOutcome({ outcome, testID }: { outcome: SetupTestResult; testID: string }) {
  // No outcome yet, so no empty notice takes up space. Both the scan notice and the connection
  // status rely on this.
  if (!outcome) return null;
  // `success` decides which text exists: `message` on success, `error` on failure. The mark is
  // added here, so the texts must come without one: a success with "Setup code read" is shown as
  // "✓ Setup code read".
  return (
    <ErrorNotice
      testID={testID}
      form="plain"
      tone={outcome.success ? 'success' : 'error'}
      message={outcome.success ? `✓ ${outcome.message}` : `✗ ${outcome.error}`}
    />
  );
}

/** The second step of the device setup: the chatbot server's address, its test and the completion. */
export function SetupAddressStep({ setup }: { setup: DeviceSetup }) {
  const palette = usePalette();
  // Shared form styles that depend on the palette; the fixed spacing of this step is in `styles`
  // at the end.
  const s = useFormStyles();
  // Read once per mount, so presets that change later show up after the step is mounted again. The
  // list needs at least one entry, because the first one's URL is also the field's placeholder.
  const presets = useMemo(() => setupPresets(), []);
  // Feeds the status line and decides whether the completion button is drawn at all.
  const result = setup.testResult;
  // Preset labels serve as list keys and, in lower case, as test IDs, so they must be unique: a
  // label "Local" would give "preset-local". The horizontal list sets its own tap handling, so
  // that a tap on a preset while the keyboard is open selects it at once. The scanner dialog stays
  // in the tree, and `setup.scanning` shows or hides it.
  return (
    <View testID="setup-step-address" style={s.card}>
      <View style={s.titleRow}>
        <Ionicons name="link-outline" size={22} color={palette.primary} />
        <Text accessibilityRole="header" size="titleLarge" weight="bold" style={s.title}>
          API Configuration
        </Text>
      </View>
      <Text size="label" style={s.description}>
        Configure the Chatbot API connection
      </Text>

      <FormField
        label="Chatbot API URL"
        testID="api-url-input"
        accessibilityLabel="Chatbot API URL"
        value={setup.address}
        onChangeText={setup.setAddress}
        placeholder={presets[0].url}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="url"
        inputMode="url"
        editable={!setup.managed}
      />

      {setup.managed ? (
        <Text testID="api-url-managed" size="caption" weight="medium" style={[s.muted, styles.presetsLabel]}>
          {SET_BY_ORGANISATION}
        </Text>
      ) : (
        <>
          <ActionButton
            testID="scan-setup-code-button"
            label="Scan setup code"
            icon="qr-code-outline"
            variant="outline"
            onPress={setup.openScanner}
            style={styles.spaced}
          />
          <CheckOutcome testID="setup-code-notice" outcome={setup.scanNotice} />

          <Text size="caption" weight="medium" style={[s.muted, styles.presetsLabel]}>
            Quick Presets:
          </Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.presets}
          >
            {presets.map((preset) => (
              <IconButton
                key={preset.label}
                testID={`preset-${preset.label.toLowerCase()}`}
                accessibilityRole="button"
                accessibilityLabel={preset.label}
                onPress={() => setup.setAddress(preset.url)}
                style={[styles.chip, { borderColor: palette.primary, backgroundColor: tint(palette.primary, '15') }]}
              >
                <Text size="small" weight="semiBold" style={{ color: palette.primary }}>
                  {preset.label}
                </Text>
              </IconButton>
            ))}
          </ScrollView>
        </>
      )}

      <ActionButton
        testID="test-connection-button"
        label="Test Connections"
        onPress={() => void setup.testConnection()}
        disabled={setup.address === ''}
        busy={setup.testing}
        style={styles.spaced}
      />

      <CheckOutcome testID="connection-status" outcome={result} />

      {result?.success ? (
        <ActionButton
          testID="complete-setup-button"
          label="Complete Setup ✓"
          onPress={() => void setup.complete()}
          busy={setup.completing}
          variant="accent"
          style={styles.spaced}
        />
      ) : null}

      <QrScanModal
        visible={setup.scanning}
        onClose={setup.closeScanner}
        onScan={setup.onSetupCodeScanned}
        texts={SETUP_SCAN_TEXTS}
      />
    </View>
  );
}

/**
 * Spacing and shape only. `presetsLabel` also spaces the note shown for a managed address, so a
 * change to it moves both lines.
 */
const styles = StyleSheet.create({
  presetsLabel: { marginTop: 14, marginBottom: 8 },
  presets: { gap: 8 },
  chip: { borderWidth: 1, borderRadius: theme.radius.full, paddingVertical: 8, paddingHorizontal: 14 },
  spaced: { marginTop: 16 },
});
