/*
 * Draws a submit button that keeps no state of its own: the caller decides through `enabled` and
 * `busy` when a press counts. Both flags fold into one `disabled` value that blocks presses, feeds
 * the accessibility state and dims the button, while `busy` alone swaps the label for the spinner.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { fonts, paletteFor, theme } from '../ui/theme';
import { textSize } from '../ui/Text';

export interface VerifyButtonProps {
  label: string;
  onPress(): void;
  /** The code is complete. */
  enabled: boolean;
  busy: boolean;
  darkMode: boolean;
  testID?: string;
}

/** The administrator code's submit button: dimmed while disabled, a spinner while a check runs. */
export function VerifyButton({ label, onPress, enabled, busy, darkMode, testID = 'verify-button' }: VerifyButtonProps) {
  const palette = paletteFor(darkMode);
  // A running check disables the button even with a complete code, so a second press cannot call
  // `onPress` again meanwhile: enabled true and busy true give disabled true.
  const disabled = !enabled || busy;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, { backgroundColor: palette.primary, opacity: disabled ? 0.6 : 1 }]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-spinner`} color={palette.onPrimary} />
      ) : (
        <Text style={[styles.label, { color: palette.onPrimary }]}>{label}</Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: theme.radius.lg,
    paddingVertical: 14,
    minHeight: 48,
    marginTop: 16,
  },
  label: { fontSize: textSize.bodyLarge, fontFamily: fonts.semiBold, fontWeight: '600' },
});
