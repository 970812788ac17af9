/*
 * Switches between the lock card and the settings sections on one piece of local state. The card
 * works through the verification object, and when a code is accepted the onAccepted callback flips
 * the state and the sections take the card's place. The sections are mounted only from then on,
 * and receive the app's values and the actions as props. The header stays in both states, with
 * only the look of its back control changing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ScreenNavigation } from '../app/routes';
import { screenFrame } from '../app/screenFrame';
import { useApp } from '../app/useApp';
import { useOutOfReachWhenCovered } from '../platform/coveredScreen';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts } from '../ui/theme';
import { AccessScroll } from './AccessLayout';
import { SETTINGS_VERIFICATION_TEXTS } from './adminCode';
import { SettingsLockCard } from './SettingsLockCard';
import { SettingsSections } from './SettingsSections';
import { useAdminVerification } from './useAdminVerification';
import { useSettingsActions } from './useSettingsActions';

export interface SettingsScreenProps {
  /**
   * Only goBack is required, so a caller such as a test can pass a small fake.
   */
  navigation: Pick<ScreenNavigation<'Settings'>, 'goBack'>;
}

/**
 * The administrator's settings. Every opening starts locked; the unlock
 * lives only as long as the screen.
 */
export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const app = useApp();
  const root = useRef<View>(null);
  useOutOfReachWhenCovered(root);
  const { darkMode } = app;
  const palette = usePalette();
  // Nothing in this component sets it back to false, so locking again takes a new mount.
  const [unlocked, setUnlocked] = useState(false);
  // Keeps the same identity across renders. The empty dependency list is complete because React
  // guarantees a stable state setter.
  const onAccepted = useCallback(() => setUnlocked(true), []);
  const verification = useAdminVerification(SETTINGS_VERIFICATION_TEXTS, onAccepted);
  // Runs while the screen is locked as well, since hooks must be called in the same order on every
  // render.
  const actions = useSettingsActions(app);

  return (
    <View ref={root} testID="settings-screen" style={[screenFrame, { backgroundColor: palette.background }]}>
      <StatusBar style={darkMode ? 'light' : 'dark'} />
      <View style={[styles.header, { backgroundColor: palette.card, borderBottomColor: palette.border }]}>
        <IconButton
          testID="settings-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={() => navigation.goBack()}
          hitSlop={8}
          style={styles.back}
        >
          {unlocked ? (
            <Ionicons name="arrow-back" size={24} color={palette.foreground} />
          ) : (
            <Text style={[styles.backText, { color: palette.primary }]}>← Back</Text>
          )}
        </IconButton>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.foreground }]}>
          Settings
        </Text>
        <View style={styles.back} />
      </View>
      <AccessScroll contentStyle={unlocked ? undefined : styles.lockedContent} testID="settings-scroll">
        {unlocked ? (
          <SettingsSections
            darkMode={darkMode}
            isConnected={app.isConnected}
            credentials={app.credentials}
            actions={actions}
            onRefresh={() => void app.checkConnection()}
            onToggleDarkMode={() => void app.toggleDarkMode()}
          />
        ) : (
          <SettingsLockCard verification={verification} />
        )}
      </AccessScroll>
    </View>
  );
}

/**
 * The back control and the empty View after the title share the "back" style. Equal widths on both
 * sides, 72 as long as the control fits in that, are what keep the title centred under
 * space-between. The lockedContent style centres the lock card vertically; the sections start at
 * the top instead.
 */
const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  back: { minWidth: 72, minHeight: 44, justifyContent: 'center' },
  backText: { fontSize: textSize.bodyLarge, fontFamily: fonts.semiBold, fontWeight: '600' },
  title: { fontSize: textSize.title, fontFamily: fonts.bold, fontWeight: '700' },
  lockedContent: { justifyContent: 'center' },
});
