import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

/** The smallest size a placeholder is drawn at to fit its field: the caption size. */
export const PLACEHOLDER_MIN_SIZE = 12;

interface PlaceholderFit {
  /** The text size for the empty field, at which its placeholder fits on one line. */
  fontSize: number;
  /** Where the field is laid out; `onLayout` of the field. */
  onFieldLayout(event: LayoutChangeEvent): void;
  /** An unseen copy of the placeholder at full size, which tells its width; drawn beside the field. */
  measure: ReactNode;
}

/**
 * A field's placeholder on one line. A long placeholder in a narrow field
 * (a 360-wide phone) would wrap to a second line that the field's one-line
 * height cuts off; the empty field's text size is lowered just enough that
 * it fits, to no less than the caption size. Typed text keeps the full size.
 *
 * `inset` is what the field keeps free of text on its left and right
 * together (padding and border).
 */
export function usePlaceholderFit(
  placeholder: string,
  style: { fontFamily: string; fontSize: number },
  inset: number,
): PlaceholderFit {
  const [natural, setNatural] = useState(0);
  const [room, setRoom] = useState(0);
  const onFieldLayout = useCallback(
    (event: LayoutChangeEvent) => setRoom(Math.max(0, event.nativeEvent.layout.width - inset)),
    [inset],
  );
  const onMeasure = useCallback((event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width), []);

  let fontSize = style.fontSize;
  if (natural > 0 && room > 0 && natural > room) {
    // Half-unit steps down, so that a pixel more or less of width does not redraw the field.
    const fitting = Math.floor(((style.fontSize * room) / natural) * 2) / 2;
    fontSize = Math.max(PLACEHOLDER_MIN_SIZE, fitting);
  }

  const measure = (
    <View style={styles.clip} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
      <View style={styles.room}>
        <Text style={[styles.text, style]} numberOfLines={1} onLayout={onMeasure}>
          {placeholder}
        </Text>
      </View>
    </View>
  );
  return { fontSize, onFieldLayout, measure };
}

const styles = StyleSheet.create({
  // Takes no room and shows nothing; the copy inside is laid out at its own width.
  clip: { position: 'absolute', left: 0, right: 0, top: 0, height: 0, overflow: 'hidden', opacity: 0 },
  room: { width: 10000, flexDirection: 'row', alignItems: 'flex-start' },
  text: { flexShrink: 0 },
});
