/*
 * Draws a small bubble with a spinner and a fixed text in the assistant bubble's colours. It takes
 * no props and is memoized, so a parent's redraw leaves it alone, and whoever mounts it decides
 * when it shows.
 */
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';

/** The line that shows while an answer is awaited. */
export const TypingIndicator = memo(function TypingIndicator() {
  const p = usePalette();
  // The polite live region lets a screen reader announce the line without cutting off what it is
  // reading.
  return (
    <View
      testID="typing-indicator"
      accessibilityLiveRegion="polite"
      accessibilityLabel="Thinking"
      style={[styles.box, { backgroundColor: p.assistantBubble, borderColor: p.border }]}
    >
      <ActivityIndicator size="small" color={p.primary} />
      <Text style={[styles.text, { color: p.onAssistantBubble }]}>Thinking...</Text>
    </View>
  );
});

/**
 * The alignSelf keeps the box as wide as its content instead of stretching it across the column.
 */
const styles = StyleSheet.create({
  box: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginLeft: 5,
    marginBottom: 15,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: theme.radius.xl,
    borderWidth: StyleSheet.hairlineWidth,
  },
  text: { fontFamily: fonts.medium, fontSize: textSize.label },
});
