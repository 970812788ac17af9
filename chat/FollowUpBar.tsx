/*
 * Draws a titled bar with a close button above a sideways-scrolling row of suggestion chips. The
 * bar holds no state: a chip tap passes its query to the parent, and closing is only a request
 * through `onClose`, so the bar stays until the parent stops drawing it. Being memoized, it skips
 * a parent's redraw only if the chips and both callbacks are the same references as before.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme, tint } from '../ui/theme';
import type { FollowUpChip } from './types';

export interface FollowUpBarProps {
  /**
   * An empty list still draws the header and the close button, so hiding an empty bar is up to the
   * parent.
   */
  chips: readonly FollowUpChip[];
  /**
   * Gets the chip's `query`, not the `label` drawn on it; the two are separate fields and may
   * differ.
   */
  onChip(query: string): void;
  onClose(): void;
}

/** The suggestions under the conversation; a tap asks the chip's question. */
export const FollowUpBar = memo(function FollowUpBar({ chips, onChip, onClose }: FollowUpBarProps) {
  const p = usePalette();
  // `keyboardShouldPersistTaps="handled"` lets a chip react to the first tap while the keyboard is
  // up; by default that tap would only dismiss the keyboard. The index in each chip's key keeps
  // two chips with the same label apart.
  return (
    <View testID="follow-up-bar" style={[styles.bar, { borderColor: p.border }]}>
      <View style={styles.header}>
        <Ionicons name="chatbubble-outline" size={13} color={p.mutedForeground} />
        <Text style={[styles.title, { color: p.mutedForeground }]}>Follow-up</Text>
        <IconButton
          testID="follow-up-close"
          accessibilityRole="button"
          accessibilityLabel="Close follow-ups"
          hitSlop={8}
          onPress={onClose}
          style={styles.close}
        >
          <Ionicons name="close" size={16} color={p.mutedForeground} />
        </IconButton>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        {chips.map((chip, index) => (
          <IconButton
            key={`${chip.label}-${index}`}
            testID={`follow-up-chip-${index}`}
            accessibilityRole="button"
            accessibilityLabel={chip.label}
            onPress={() => onChip(chip.query)}
            style={({ pressed }) => [
              styles.chip,
              { backgroundColor: tint(p.primary, '15'), borderColor: tint(p.primary, '40') },
              pressed && styles.pressed,
            ]}
          >
            <Text numberOfLines={1} style={[styles.chipText, { color: p.primary }]}>
              {chip.label}
            </Text>
          </IconButton>
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * `maxWidth` works with the single-line text: a long label is cut off within 260 points, while the
 * accessibility label still carries it whole.
 */
const styles = StyleSheet.create({
  bar: { paddingTop: 6, paddingBottom: 4, borderTopWidth: StyleSheet.hairlineWidth },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 16, marginBottom: 6 },
  title: { flex: 1, fontFamily: fonts.semiBold, fontSize: textSize.caption },
  close: { padding: 2 },
  row: { paddingHorizontal: 12, gap: 8 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: theme.radius.full,
    borderWidth: 1,
    maxWidth: 260,
  },
  chipText: { fontFamily: fonts.medium, fontSize: textSize.small },
  pressed: { opacity: 0.7 },
});
