/*
 * Draws one status row from a ready-made model and holds no state of its own. The model's sendNow
 * flag picks the cloud icon and also decides whether the button is there, so the two change
 * together. A press goes straight to the caller's onSendNow; the row itself sends nothing.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { Text } from '../ui/Text';
import type { OutboxLineModel } from './outboxLine';
import { SEND_NOW } from './outboxLine';

/**
 * Both props are compared by identity in memo, so a line object or callback built anew on each
 * render makes the row draw again.
 */
export interface OutboxLineProps {
  line: OutboxLineModel;
  onSendNow(): void;
}

/** The muted line under the header: offline, how many wait, and "Send now" once the server answers. */
export const OutboxLine = memo(function OutboxLine({ line, onSendNow }: OutboxLineProps) {
  const p = usePalette();
  // Only a null count is left out: 3 adds " · 3" after the text, and 0 would still add " · 0".
  return (
    <View
      testID="outbox-line"
      accessibilityLiveRegion="polite"
      style={[styles.row, { backgroundColor: p.card, borderColor: p.border }]}
    >
      <Ionicons
        name={line.sendNow ? 'cloud-upload-outline' : 'cloud-offline-outline'}
        size={16}
        color={p.mutedForeground}
      />
      <Text
        testID="outbox-line-text"
        size="caption"
        weight="medium"
        style={[styles.text, { color: p.mutedForeground }]}
      >
        {line.text}
        {line.count !== null ? (
          <Text testID="outbox-line-count" size="caption" weight="semiBold">{` · ${line.count}`}</Text>
        ) : null}
      </Text>
      {line.sendNow ? (
        <IconButton
          testID="outbox-send-now"
          accessibilityRole="button"
          accessibilityLabel={SEND_NOW}
          hitSlop={8}
          onPress={onSendNow}
          style={({ pressed }) => [styles.button, { borderColor: p.primary }, pressed && styles.pressed]}
        >
          <Text size="caption" weight="semiBold" style={{ color: p.primary }}>
            {SEND_NOW}
          </Text>
        </IconButton>
      ) : null}
    </View>
  );
});

/**
 * The text's flex takes the free width, which keeps the button at the row's end. Radius 16 is half
 * the button's minimum height of 32, giving round ends.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  text: { flex: 1, lineHeight: 17 },
  button: {
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
