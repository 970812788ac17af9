/*
 * Draws the example questions as an accordion of categories, followed by a fixed box of quick
 * tips. The parent owns which category is open: a header tap goes out through `onToggle`, and the
 * change shows when a new `expanded` comes back. A tap on an example hands its text to
 * `onExample`, and nothing here sends it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme, tint } from '../ui/theme';
import type { TipCategory } from './drawerModel';
import { glyph } from './glyph';

export interface DrawerTipsTabProps {
  /**
   * Drawn in the order given. Each `key` must be unique, since it serves both as the React key and
   * as the value compared with `expanded`; two categories with the same key would open together.
   */
  categories: readonly TipCategory[];
  /**
   * Key of the open category, or null when all are closed. A key that matches no category also
   * leaves them all closed.
   */
  expanded: string | null;
  /**
   * Called with the tapped category's key whether it is open or closed, so the parent decides
   * between opening, closing and switching.
   */
  onToggle(key: string): void;
  /**
   * Receives the bare example. The quotation marks around it on screen are added when drawing and
   * are not part of the argument.
   */
  onExample(example: string): void;
}

/**
 * Used for the Quick Tips bulb, and the same in every palette, unlike the other colours here.
 */
const AMBER = '#F59E0B';

/** The Tips tab: the server's example questions by category, and the quick tips. */
export function DrawerTipsTab({ categories, expanded, onToggle, onExample }: DrawerTipsTabProps) {
  const p = usePalette();
  // The heading and the quick tips do not depend on `categories`, so an empty list still draws
  // both, with nothing between them.
  return (
    <View style={styles.container}>
      <View style={styles.section}>
        <View style={styles.sectionTitleRow}>
          <Ionicons name="book-outline" size={18} color={p.primary} />
          <Text style={[styles.sectionTitle, { color: p.primary }]}>Try These Queries</Text>
        </View>
        <Text style={[styles.sectionHint, { color: p.mutedForeground }]}>Tap any example to try it out</Text>
      </View>

      {categories.map((category, ci) => {
        const open = expanded === category.key;
        // The body is mounted only while open. A category without intents says that no examples
        // are available; an intent with empty text skips that line but still lists its examples,
        // and one without examples shows just its text. Intents and examples are keyed by
        // position, so repeated texts do not clash. The test ids count from zero:
        // `tip-example-0-1-2` is the third example of the second intent in the first category.
        return (
          <View key={category.key} style={[styles.category, { borderColor: p.border, backgroundColor: p.card }]}>
            <Pressable
              testID={`tip-category-${ci}`}
              accessibilityRole="button"
              accessibilityLabel={category.label}
              accessibilityState={{ expanded: open }}
              onPress={() => onToggle(category.key)}
              style={({ pressed }) => [styles.categoryHeader, pressed && styles.pressed]}
            >
              <View style={[styles.badge, { backgroundColor: tint(p.primary, '15') }]}>
                <Ionicons testID={`tip-category-icon-${ci}`} name={glyph(category.icon)} size={18} color={p.primary} />
              </View>
              <Text style={[styles.categoryLabel, { color: p.foreground }]}>{category.label}</Text>
              <Ionicons name={open ? 'chevron-down' : 'chevron-forward'} size={18} color={p.mutedForeground} />
            </Pressable>
            {open && (
              <View testID={`tip-category-body-${ci}`} style={styles.categoryBody}>
                {category.intents.length === 0 ? (
                  <Text style={[styles.intentText, { color: p.mutedForeground }]}>No examples available</Text>
                ) : (
                  category.intents.map((intent, ii) => (
                    <View key={ii} style={styles.intent}>
                      {intent.text !== '' && (
                        <Text style={[styles.intentText, { color: p.mutedForeground }]}>{intent.text}</Text>
                      )}
                      {intent.examples.map((example, ei) => (
                        <Pressable
                          key={ei}
                          testID={`tip-example-${ci}-${ii}-${ei}`}
                          accessibilityRole="button"
                          accessibilityLabel={`Ask: ${example}`}
                          onPress={() => onExample(example)}
                          style={({ pressed }) => [styles.example, pressed && styles.pressed]}
                        >
                          <Text style={[styles.exampleText, { color: p.primary }]}>{`"${example}"`}</Text>
                        </Pressable>
                      ))}
                    </View>
                  ))
                )}
              </View>
            )}
          </View>
        );
      })}

      <View testID="quick-tips" style={[styles.tips, { backgroundColor: p.muted }]}>
        <View style={styles.sectionTitleRow}>
          <Ionicons name="bulb-outline" size={18} color={AMBER} />
          <Text style={[styles.tipsTitle, { color: p.foreground }]}>Quick Tips</Text>
        </View>
        {['Use WO/SO/PO numbers directly', 'Ask about "today", "this week"'].map((tip) => (
          <View key={tip} style={styles.tipRow}>
            <Ionicons name="checkmark-circle-outline" size={16} color={p.primary} />
            <Text style={[styles.tipText, { color: p.foreground }]}>{tip}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` on `category` clips its contents to the rounded corners. `categoryLabel`
 * takes the free width, which pushes the chevron to the right edge and makes a long label wrap
 * instead of shoving it out. `pressed` is shared by headers and examples, so both dim alike.
 */
const styles = StyleSheet.create({
  container: { gap: 10 },
  section: { marginBottom: 4 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { fontFamily: fonts.bold, fontSize: textSize.body },
  sectionHint: { fontFamily: fonts.regular, fontSize: textSize.caption, marginTop: 4 },
  category: { borderWidth: StyleSheet.hairlineWidth, borderRadius: theme.radius.lg, overflow: 'hidden' },
  categoryHeader: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 10, minHeight: 44 },
  badge: { width: 32, height: 32, borderRadius: theme.radius.md, alignItems: 'center', justifyContent: 'center' },
  categoryLabel: { flex: 1, fontFamily: fonts.semiBold, fontSize: textSize.label },
  categoryBody: { paddingHorizontal: 12, paddingBottom: 10, gap: 8 },
  intent: { gap: 2 },
  intentText: { fontFamily: fonts.regular, fontSize: textSize.caption },
  example: { paddingVertical: 4 },
  exampleText: { fontFamily: fonts.italic, fontStyle: 'italic', fontSize: textSize.small },
  pressed: { opacity: 0.7 },
  tips: { borderRadius: theme.radius.lg, padding: 12, gap: 8, marginTop: 6 },
  tipsTitle: { fontFamily: fonts.bold, fontSize: textSize.label },
  tipRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tipText: { flex: 1, fontFamily: fonts.regular, fontSize: textSize.small },
});
