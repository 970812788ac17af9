/*
 * Draws a controlled search input with an icon and, once there is text, a clear button. Typing and
 * clearing both go through `onChangeText`, so the parent has one path to handle and must feed the
 * new text back as `value`. No filtering happens here.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, TextInput, View } from 'react-native';

import { IconButton } from '../ui/IconButton';
import { usePalette } from '../ui/palette';
import { textSize } from '../ui/Text';
import { fonts, theme } from '../ui/theme';

/**
 * Serves as both the placeholder and the accessibility label, so the field keeps its name for
 * screen readers once text hides the placeholder.
 */
export const SEARCH_PLACEHOLDER = 'Search conversations';

interface Props {
  value: string;
  /**
   * Receives the whole new text on each edit, and an empty string from the clear button.
   */
  onChangeText(text: string): void;
}

/** The search field at the top of the History tab, with a control that empties it. */
export function HistorySearchField({ value, onChangeText }: Props) {
  const p = usePalette();
  // The clear button is drawn for any non-empty value, spaces included, since the text is not
  // trimmed. Capitalisation and correction are off so that the query stays as typed.
  return (
    <View
      testID="drawer-search"
      style={[styles.field, { backgroundColor: p.inputBackground, borderColor: p.inputBorder }]}
    >
      <Ionicons name="search-outline" size={18} color={p.mutedForeground} />
      <TextInput
        testID="drawer-search-input"
        accessibilityLabel={SEARCH_PLACEHOLDER}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={p.mutedForeground}
        value={value}
        onChangeText={onChangeText}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        style={[styles.input, { color: p.foreground }]}
      />
      {value !== '' ? (
        <IconButton
          testID="drawer-search-clear"
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={() => onChangeText('')}
          style={({ pressed }) => [styles.clear, pressed && styles.pressed]}
        >
          <Ionicons name="close-circle" size={18} color={p.mutedForeground} />
        </IconButton>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingLeft: 12,
    borderWidth: 1,
    borderRadius: theme.radius.lg,
  },
  input: { flex: 1, fontFamily: fonts.regular, fontSize: textSize.label, paddingVertical: 10 },
  clear: { padding: 10 },
  pressed: { opacity: 0.7 },
});
