/*
 * Draws the batch panel from the codes it is given: a count, then a hint when there are none or a
 * scrolling list with an ask button when there are some. It keeps no copy of the codes. Presses on
 * remove and ask go out through the callbacks, and the panel changes once the parent passes
 * another array.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ScrollView, StyleSheet, View } from 'react-native';

import { ActionButton } from '../ui/ActionButton';
import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { Text } from '../ui/Text';
import { theme } from '../ui/theme';

export interface ScanBatchListProps {
  /**
   * Must hold no duplicates, since each code is also the React key of its row; addToBatch keeps to
   * this by refusing repeats. The test ids use the position instead, so once the first code is
   * removed, the row that was index 1 becomes index 0.
   */
  codes: readonly string[];
  /**
   * Gets the code itself, not its position, so a removal stays correct even when the positions
   * have shifted.
   */
  onRemove(code: string): void;
  /**
   * Carries no codes, so the receiver must hold the list itself. The button is not drawn for an
   * empty batch, so a press implies at least one code.
   */
  onAsk(): void;
}

/**
 * Zero takes the plural: 0 gives "0 codes", 1 gives "1 code". The count sits in a polite live
 * region, so that a screen reader can announce a scan without cutting off other speech.
 */
export const batchCountText = (count: number) => (count === 1 ? '1 code' : `${count} codes`);
export const askText = (count: number) => `Ask about these ${count}`;

/** The codes of "Scan several" in the order scanned, each removable, and the button that asks about them all. */
export function ScanBatchList({ codes, onRemove, onAsk }: ScanBatchListProps) {
  const p = usePalette();
  return (
    <View testID="qr-batch" style={[styles.panel, { backgroundColor: p.card, borderColor: p.border }]}>
      <View style={styles.head}>
        <Text
          testID="qr-batch-count"
          size="label"
          weight="semiBold"
          accessibilityLiveRegion="polite"
          style={{ color: p.foreground }}
        >
          {batchCountText(codes.length)}
        </Text>
      </View>
      {codes.length === 0 ? (
        <Text size="small" style={{ color: p.mutedForeground }}>
          Scan one label after another; each code joins this list.
        </Text>
      ) : (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {codes.map((code, index) => (
            <View
              key={code}
              testID={`qr-batch-item-${index}`}
              style={[styles.row, { borderColor: p.border, backgroundColor: p.muted }]}
            >
              <Text
                testID={`qr-batch-code-${index}`}
                size="label"
                weight="medium"
                numberOfLines={1}
                style={[styles.code, { color: p.foreground }]}
              >
                {code}
              </Text>
              <IconButton
                testID={`qr-batch-remove-${index}`}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${code}`}
                onPress={() => onRemove(code)}
                hitSlop={6}
                style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
              >
                <Ionicons name="close-circle" size={24} color={p.mutedForeground} />
              </IconButton>
            </View>
          ))}
        </ScrollView>
      )}
      {codes.length > 0 ? (
        <ActionButton testID="qr-batch-ask" label={askText(codes.length)} icon="chatbubbles-outline" onPress={onAsk} />
      ) : null}
    </View>
  );
}

/**
 * The list stops growing at a height of 150 and scrolls from there: three rows of 44 with two gaps
 * of 6 need 144, so a fourth has to be scrolled to. The code takes the width left over, which
 * keeps the remove button in view beside a long code.
 */
const styles = StyleSheet.create({
  panel: {
    marginHorizontal: 16,
    marginTop: 10,
    padding: 10,
    gap: 8,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: theme.radius.lg,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  list: { maxHeight: 150 },
  listContent: { gap: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 12,
    minHeight: 44,
    borderRadius: theme.radius.md,
    borderWidth: StyleSheet.hairlineWidth,
  },
  code: { flex: 1 },
  remove: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
