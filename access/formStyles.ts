import type { TextStyle, ViewStyle } from 'react-native';

import { fonts, theme, type Palette } from '../ui/theme';
import { textSize } from '../ui/Text';

/** The card, description, field label and text field shared by the setup and login forms. */
export function formStyles(palette: Palette): {
  card: ViewStyle;
  description: TextStyle;
  label: TextStyle;
  input: TextStyle;
} {
  return {
    card: {
      backgroundColor: palette.card,
      borderColor: palette.border,
      borderWidth: 1,
      borderRadius: theme.radius.xl,
      padding: 20,
    },
    description: { fontSize: textSize.label, fontFamily: fonts.regular, color: palette.mutedForeground, marginTop: 4 },
    label: { fontSize: textSize.label, fontFamily: fonts.semiBold, fontWeight: '600', color: palette.foreground, marginTop: 16, marginBottom: 8 },
    input: {
      borderWidth: 1.5,
      borderColor: palette.inputBorder,
      backgroundColor: palette.inputBackground,
      color: palette.foreground,
      borderRadius: theme.radius.lg,
      paddingVertical: 12,
      paddingHorizontal: 14,
      fontSize: textSize.body,
      fontFamily: fonts.regular,
    },
  };
}
