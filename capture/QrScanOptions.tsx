/*
 * Draws a row of up to two on/off pills and keeps no state of its own. Values come in through
 * props, a press sends the opposite value out through the matching callback, and a pill changes
 * its colours once the parent renders it with the new value. A pill is left out when its callback
 * or sound object is missing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';

/** The sound of a scan: on or off, remembered by whoever opened the scanner. */
export interface ScanSound {
  on: boolean;
  /**
   * Gets the wanted new state, not a bare toggle signal: a press while `on` is true calls it with
   * false. It is handed on detached from its object, so an implementation must not rely on `this`.
   */
  onChange(on: boolean): void;
}

export interface QrScanOptionsProps {
  /**
   * Has no effect while `onSeveral` is absent, because its switch is then not drawn.
   */
  several: boolean;
  /** Absent where the scanner takes one code only. */
  onSeveral?: (on: boolean) => void;
  sound?: ScanSound;
}

/** The scanner's two switches, each a wide pill that a gloved finger can hit: "Scan several" and "Sound". */
export function QrScanOptions({ several, onSeveral, sound }: QrScanOptionsProps) {
  // Without this an empty row would still take up its top margin.
  if (!onSeveral && !sound) return null;
  return (
    <View style={styles.row}>
      {onSeveral ? (
        <Toggle testID="qr-several" label="Scan several" icon="albums-outline" on={several} onChange={onSeveral} />
      ) : null}
      {sound ? (
        <Toggle
          testID="qr-sound"
          label="Sound"
          icon={sound.on ? 'volume-high-outline' : 'volume-mute-outline'}
          on={sound.on}
          onChange={sound.onChange}
        />
      ) : null}
    </View>
  );
}

function Toggle({
  testID,
  label,
  icon,
  on,
  onChange,
}: {
  testID: string;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  on: boolean;
  onChange(on: boolean): void;
}) {
  const p = usePalette();
  // Label and icon share this ink, which has to follow the same condition as the fill below:
  // onPrimary lies on primary, foreground on card.
  const ink = on ? p.onPrimary : p.foreground;
  return (
    <IconButton
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => onChange(!on)}
      style={({ pressed }) => [
        styles.toggle,
        { borderColor: on ? p.primary : p.border, backgroundColor: on ? p.primary : p.card },
        pressed && styles.pressed,
      ]}
    >
      <Ionicons name={icon} size={20} color={ink} />
      <Text size="label" weight="semiBold" style={{ color: ink }}>
        {label}
      </Text>
    </IconButton>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 10, marginTop: 12, paddingHorizontal: 16 },
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: theme.radius.full,
  },
  pressed: { opacity: 0.8 },
});
