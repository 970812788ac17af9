/*
 * Draws a titled, sideways scrolling row of pills, one per action, and reports a press through
 * onAction. The component keeps no state of its own: the palette supplies the colours, and
 * quickActionIcon followed by glyph turns an action's icon into the one drawn. Odd entries are
 * tolerated here as well as in the reading of the configuration, so a bad list costs pills or
 * texts, not the screen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { QuickAction } from '../service/types';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';
import { glyph } from './glyph';
import { quickActionIcon } from './quickActionIcons';

/**
 * memo compares both props by identity, so a caller that builds a new array or function on each
 * render makes the whole row redraw each time.
 */
export interface QuickActionsProps {
  actions: readonly QuickAction[];
  /**
   * Called with the list's own entry, so the query reaches the handler although the row never
   * draws it.
   */
  onAction(action: QuickAction): void;
}

/** The row of ready-made questions that the server offers. */
export const QuickActions = memo(function QuickActions({ actions, onAction }: QuickActionsProps) {
  const p = usePalette();
  // The type promises an array, but anything else becomes an empty list at run time, which leaves
  // the title row alone instead of throwing at map.
  const list = Array.isArray(actions) ? actions : [];
  return (
    <View testID="quick-actions" style={styles.container}>
      <View style={styles.titleRow}>
        <Ionicons name="flash" size={12} color={p.mutedForeground} />
        <Text style={[styles.title, { color: p.mutedForeground }]}>Quick Actions</Text>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.row}
      >
        {list.map((action, index) => {
          // A null entry or a label that is not text gives '': the pill then shows no text, and a
          // screen reader gets 'Quick action'. Labels may repeat, so the key adds the index: two
          // 'Stock' entries at 0 and 1 become Stock-0 and Stock-1.
          const label = typeof action?.label === 'string' ? action.label : '';
          return (
            <IconButton
              key={`${label}-${index}`}
              testID={`quick-action-${index}`}
              accessibilityRole="button"
              accessibilityLabel={label || 'Quick action'}
              onPress={() => onAction(action)}
              style={({ pressed }) => [
                styles.pill,
                { backgroundColor: p.card, borderColor: p.border, shadowColor: p.primary },
                pressed && styles.pressed,
              ]}
            >
              <Ionicons
                testID={`quick-action-icon-${index}`}
                name={glyph(quickActionIcon(action?.icon))}
                size={16}
                color={p.primary}
              />
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: p.foreground }]}>
                {label}
              </Text>
            </IconButton>
          );
        })}
      </ScrollView>
    </View>
  );
});

/**
 * The label's maxWidth is what makes its one-line cut take effect: inside a sideways scroller a
 * pill could otherwise grow with its text.
 */
const styles = StyleSheet.create({
  container: { paddingTop: 6, paddingBottom: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 16, marginBottom: 6 },
  title: { fontFamily: fonts.semiBold, fontSize: textSize.footnote, letterSpacing: 0.6, textTransform: 'uppercase' },
  row: { paddingHorizontal: 12, gap: 8, paddingBottom: 4 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: theme.radius.full,
    borderWidth: StyleSheet.hairlineWidth,
    shadowOpacity: 0.08,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 1,
  },
  pressed: { opacity: 0.7 },
  label: { fontFamily: fonts.medium, fontSize: textSize.small, maxWidth: 120 },
});
