/*
 * Draws a pressable button whose colours follow its variant and whose content switches between a
 * label with an optional icon and a spinner. The palette is looked up from the darkMode prop, so
 * the caller decides the theme. One derived flag, disabled or busy, drives the press lock, the
 * accessibility state and the dimming together.
 */
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import Ionicons from '@expo/vector-icons/Ionicons';

import { fonts, paletteFor, theme } from '../ui/theme';
import { textSize } from '../ui/Text';

export type ActionButtonVariant = 'primary' | 'outline' | 'destructive' | 'accent';

export interface ActionButtonProps {
  label: string;
  onPress(): void;
  darkMode: boolean;
  testID: string;
  disabled?: boolean;
  busy?: boolean;
  variant?: ActionButtonVariant;
  icon?: ComponentProps<typeof Ionicons>['name'];
  /**
   * Merged last into the button's style, so it wins over the variant's fill, border and spacing.
   */
  style?: StyleProp<ViewStyle>;
}

/** A full-width button of these screens: disabled while busy, a spinner in place of its label meanwhile. */
export function ActionButton({
  label,
  onPress,
  darkMode,
  testID,
  disabled = false,
  busy = false,
  variant = 'primary',
  icon,
  style,
}: ActionButtonProps) {
  const palette = paletteFor(darkMode);
  // Busy counts as off, so a second press can't start the action again while the caller keeps busy
  // true. With disabled false and busy true, the press is blocked and the opacity drops to 0.6.
  const off = disabled || busy;
  const fill =
    variant === 'outline'
      ? 'transparent'
      : variant === 'destructive'
        ? palette.destructive
        : variant === 'accent'
          ? palette.accent
          : palette.primary;
  // Colours the label, icon and spinner alike, and has to pair with fill: a new variant needs a
  // branch in both chains, or it falls through to the primary colours.
  const ink =
    variant === 'outline'
      ? palette.primary
      : variant === 'destructive'
        ? palette.onDestructive
        : variant === 'accent'
          ? palette.onAccent
          : palette.onPrimary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={[
        styles.button,
        { backgroundColor: fill, opacity: off ? 0.6 : 1 },
        variant === 'outline' && { borderWidth: 1.5, borderColor: palette.primary },
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator testID={`${testID}-spinner`} color={ink} />
      ) : (
        <>
          {icon ? <Ionicons name={icon} size={18} color={ink} /> : null}
          <Text style={[styles.label, { color: ink }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: theme.radius.lg,
    paddingVertical: 13,
    paddingHorizontal: 16,
    minHeight: 48,
  },
  label: { fontSize: textSize.body, fontFamily: fonts.semiBold, fontWeight: '600' },
});
