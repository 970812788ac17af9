import { Platform, StyleSheet, TextInput } from 'react-native';

import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';

export interface CodeFieldProps {
  value: string;
  /** Receives the raw text of every edit; the owner filters it. */
  onChangeText(text: string): void;
  hasError: boolean;
  editable?: boolean;
  onSubmitEditing?: () => void;
  accessibilityLabel?: string;
  testID?: string;
}

// The theme's monospace role is a CSS fallback list; Android needs its own family name.
const monoFamily = Platform.select({ web: fonts.mono, default: 'monospace' });

/**
 * The six-digit administrator code field. It has no native length limit so
 * that a pasted "123 456" still reaches the filter whole.
 */
export function CodeField({
  value,
  onChangeText,
  hasError,
  editable = true,
  onSubmitEditing,
  accessibilityLabel = 'Verification Code',
  testID = 'code-input',
}: CodeFieldProps) {
  const palette = usePalette();
  return (
    <TextInput
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      value={value}
      onChangeText={onChangeText}
      onSubmitEditing={onSubmitEditing}
      editable={editable}
      placeholder="000000"
      placeholderTextColor={palette.mutedForeground}
      keyboardType="number-pad"
      inputMode="numeric"
      autoComplete="one-time-code"
      textContentType="oneTimeCode"
      autoCorrect={false}
      autoFocus
      style={[
        styles.field,
        {
          color: palette.foreground,
          backgroundColor: palette.inputBackground,
          borderColor: hasError ? palette.destructive : palette.inputBorder,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  field: {
    alignSelf: 'stretch',
    borderWidth: 1.5,
    borderRadius: theme.radius.lg,
    paddingVertical: 14,
    paddingHorizontal: 16,
    fontSize: textSize.codeEntry,
    fontFamily: monoFamily,
    letterSpacing: 8,
    textAlign: 'center',
  },
});
