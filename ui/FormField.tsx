import type { ReactNode } from 'react';
import { TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';

import { makeStyles, usePalette } from './palette';
import { Text, textSize, textWeight } from './Text';
import { theme } from './theme';

export interface FormFieldProps extends Omit<TextInputProps, 'style' | 'placeholderTextColor'> {
  /** The label drawn above the field; none where a section title names it. */
  label?: string;
  /** Draws the field's border in the error colour. */
  hasError?: boolean;
  inputStyle?: StyleProp<TextStyle>;
  /** Drawn over the field, e.g. a control that shows a password. */
  accessory?: ReactNode;
}

/** A labelled text field of the setup, login and settings forms. */
export function FormField({ label, hasError = false, inputStyle, accessory, ...input }: FormFieldProps) {
  const palette = usePalette();
  const s = useStyles();
  const field = (
    <TextInput
      {...input}
      placeholderTextColor={palette.mutedForeground}
      style={[s.input, hasError && { borderColor: palette.destructive }, inputStyle]}
    />
  );
  return (
    <>
      {label !== undefined ? (
        <Text size="label" weight="semiBold" style={s.label}>
          {label}
        </Text>
      ) : null}
      {accessory ? (
        <View>
          {field}
          {accessory}
        </View>
      ) : (
        field
      )}
    </>
  );
}

const useStyles = makeStyles((palette) => ({
  label: { color: palette.foreground, marginTop: 16, marginBottom: 8 },
  input: {
    borderWidth: 1.5,
    borderColor: palette.inputBorder,
    backgroundColor: palette.inputBackground,
    color: palette.foreground,
    borderRadius: theme.radius.lg,
    paddingVertical: 12,
    paddingHorizontal: 14,
    fontSize: textSize.body,
    ...textWeight.regular,
  },
}));
