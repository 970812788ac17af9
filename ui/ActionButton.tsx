/*
 * Draws a pressable bar whose fill and ink follow its variant and the current palette. The palette
 * is read on each render, `colours` picks the pair, and the one ink then colours the label, the
 * icon and the spinner alike. `disabled` and `busy` both block presses and dim the bar, but only
 * `busy` swaps the content. The caller's `style` comes last in the list, so it can override the
 * bar's own styles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from './palette';
import { Text } from './Text';
import { theme, type Palette } from './theme';

export type ActionButtonVariant = 'primary' | 'outline' | 'destructive' | 'accent';

export interface ActionButtonProps {
  label: string;
  onPress(): void;
  testID: string;
  disabled?: boolean;
  busy?: boolean;
  variant?: ActionButtonVariant;
  /** `large` is the code forms' submit button: a taller bar with a larger label. */
  size?: 'regular' | 'large';
  icon?: ComponentProps<typeof Ionicons>['name'];
  style?: StyleProp<ViewStyle>;
}

/**
 * `outline` has no fill, so its ink is the primary colour, the same one its border takes.
 * `primary` is served by the default branch, so a variant added to the type without a case here
 * would still compile and be drawn as primary.
 */
function colours(variant: ActionButtonVariant, palette: Palette): { fill: string; ink: string } {
  switch (variant) {
    case 'outline':
      return { fill: 'transparent', ink: palette.primary };
    case 'destructive':
      return { fill: palette.destructive, ink: palette.onDestructive };
    case 'accent':
      return { fill: palette.accent, ink: palette.onAccent };
    default:
      return { fill: palette.primary, ink: palette.onPrimary };
  }
}

/** A button of a form or a card: dimmed while disabled, a spinner in place of its label while busy. */
export function ActionButton({
  label,
  onPress,
  testID,
  disabled = false,
  busy = false,
  variant = 'primary',
  size = 'regular',
  icon,
  style,
}: ActionButtonProps) {
  const palette = usePalette();
  // Busy counts as disabled, or a second tap could call `onPress` again while the first operation
  // runs.
  const off = disabled || busy;
  const { fill, ink } = colours(variant, palette);
  const large = size === 'large';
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
        large && styles.large,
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
          <Text size={large ? 'bodyLarge' : 'body'} weight="semiBold" style={{ color: ink }}>
            {label}
          </Text>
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
  large: { alignSelf: 'stretch', paddingVertical: 14 },
});
