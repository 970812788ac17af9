/*
 * Walks a device through two steps on one screen, where an accepted administrator code reveals the
 * server address step. A single flag picks the subtitle, the progress marker and the step shown.
 * The state of both steps is held by hooks called here and handed down, and the address hook gets
 * the app's completeInitialization to finish with.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { screenFrame } from '../app/screenFrame';
import { useApp } from '../app/useApp';
import { useIsDark, usePalette } from '../ui/palette';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';
import { AccessScroll, LogoBlock } from './AccessLayout';
import { SETUP_VERIFICATION_TEXTS } from './adminCode';
import { SetupAddressStep } from './SetupAddressStep';
import { SetupVerificationStep } from './SetupVerificationStep';
import { useAdminVerification } from './useAdminVerification';
import { useDeviceSetup } from './useDeviceSetup';

/** The device setup: the administrator code first, then the chatbot server address. */
export function InitializationScreen() {
  const { completeInitialization } = useApp();
  const palette = usePalette();
  const dark = useIsDark();
  // Only ever set to true, so the code step can't return within one mount; a fresh mount asks for
  // the code again.
  const [verified, setVerified] = useState(false);
  // Keeps one identity across renders, so the verification hook can use it as a dependency without
  // needless reruns.
  const onAccepted = useCallback(() => setVerified(true), []);
  const verification = useAdminVerification(SETUP_VERIFICATION_TEXTS, onAccepted);
  // Called before the code is accepted too, because hooks must run in the same order on each
  // render.
  const setup = useDeviceSetup(completeInitialization);

  return (
    <View testID="initialization-screen" style={[screenFrame, { backgroundColor: palette.background }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <AccessScroll contentStyle={styles.content} testID="initialization-scroll">
        <LogoBlock subtitle={verified ? 'Device Setup' : 'Admin Verification'} />
        {verified ? (
          <View style={styles.progress}>
            <View testID="setup-progress-marker" style={[styles.marker, { backgroundColor: palette.primary }]}>
              <Text size="body" weight="bold" style={{ color: palette.onPrimary }}>
                1
              </Text>
            </View>
          </View>
        ) : null}
        {verified ? <SetupAddressStep setup={setup} /> : <SetupVerificationStep verification={verification} />}
      </AccessScroll>
    </View>
  );
}

const styles = StyleSheet.create({
  content: { justifyContent: 'center', width: '100%', maxWidth: 480, alignSelf: 'center' },
  progress: { alignItems: 'center', marginBottom: 16 },
  marker: { width: 32, height: 32, borderRadius: theme.radius.full, alignItems: 'center', justifyContent: 'center' },
});
