/*
 * Renders two optional rows that go with an answer: chips for its sources and buttons for its file
 * exports. Both are plain functions of their props and hand a press back to the parent, a chip
 * with its query and an export button with its address. An empty list still draws the section
 * around it, so the parent decides whether to mount a row.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import { sourceLabel, sourceQuery } from '../core/payload';
import type { ReplyAction, SourceEntry } from '../core/types';
import { IconButton } from '../ui/IconButton';
import { textSize } from '../ui/Text';
import { fonts, type MarkdownTheme } from '../ui/theme';

/**
 * The list is read in order and never changed here.
 */
interface SourcesProps {
  sources: readonly SourceEntry[];
  theme: MarkdownTheme;
  /**
   * Without this handler the chips are still shown, but as plain text that cannot be pressed.
   */
  onSourcePress?: (query: string) => void;
}

/** The records an answer drew on, one chip each; a chip with nothing to ask does not respond. */
export function MessageSources({ sources, theme, onSourcePress }: SourcesProps) {
  return (
    <View style={styles.section} testID="message-sources">
      <Text style={[styles.sourcesLabel, { color: theme.mutedForeground }]}>Sources</Text>
      <View style={styles.wrap}>
        {sources.map((source, index) => {
          // The label is what the reader sees; the query is what a press sends, and the two may
          // differ.
          const label = sourceLabel(source);
          const query = sourceQuery(source);
          // A chip needs both a query and a handler. An empty query with a handler, or a query
          // without one, gives a disabled chip with the role of text, so a screen reader does not
          // announce a button that does nothing.
          const active = query !== '' && onSourcePress !== undefined;
          // The index is part of the key because two sources may have the same label; the label
          // alone would then give duplicate keys.
          return (
            <IconButton
              key={`${label}-${index}`}
              disabled={!active}
              onPress={active ? () => onSourcePress(query) : undefined}
              style={[styles.chip, { borderColor: theme.border, backgroundColor: theme.muted }]}
              accessibilityRole={active ? 'button' : 'text'}
              accessibilityLabel={label}
              accessibilityState={{ disabled: !active }}
              testID={`source-chip-${index}`}
            >
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.chipText, { color: theme.primary }]}>
                {label}
              </Text>
            </IconButton>
          );
        })}
      </View>
    </View>
  );
}

interface ExportsProps {
  actions: readonly ReplyAction[];
  theme: MarkdownTheme;
  /**
   * Optional; without it a press on an export button does nothing, though the button looks the
   * same.
   */
  onExport?: (url: string) => void;
}

/** The Word and Excel download buttons of an answer, in the order the server gave them. */
export function MessageExports({ actions, theme, onExport }: ExportsProps) {
  return (
    <View style={[styles.section, styles.wrap, styles.exports]} testID="message-exports">
      {actions.map((action, index) => {
        // Decides the label, icon and test ID together. Any type other than `export_word` gets the
        // Excel look, so the list is expected to hold export actions only.
        const word = action.type === 'export_word';
        // The address is checked at run time; a missing or non-string value becomes an empty
        // string, which is still passed to `onExport` on a press.
        const url = typeof action.url === 'string' ? action.url : '';
        // Two actions of the same type stay apart through the index in the key.
        return (
          <IconButton
            key={`${String(action.type)}-${index}`}
            onPress={() => onExport?.(url)}
            style={[styles.exportButton, { borderColor: theme.border, backgroundColor: theme.muted }]}
            accessibilityRole="button"
            accessibilityLabel={word ? 'Export to Word' : 'Export to Excel'}
            testID={word ? 'export-word' : 'export-excel'}
          >
            <Ionicons name={word ? 'document-text-outline' : 'download-outline'} size={14} color={theme.primary} />
            <Text style={[styles.exportText, { color: theme.primary }]}>{word ? 'Word' : 'Excel'}</Text>
          </IconButton>
        );
      })}
    </View>
  );
}

/**
 * A chip is at most 200 wide and its text one line, so a long label ends in an ellipsis. In the
 * export row `exports` comes after `wrap` in the style list, so its gap of 8 replaces the 6.
 */
const styles = StyleSheet.create({
  section: { marginTop: 10 },
  sourcesLabel: { fontSize: textSize.footnote, fontFamily: fonts.medium, fontWeight: '500', marginBottom: 6 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, maxWidth: 200 },
  chipText: { fontSize: textSize.caption, fontFamily: fonts.medium, fontWeight: '500' },
  exports: { gap: 8 },
  exportButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  exportText: { fontSize: textSize.small, fontFamily: fonts.semiBold, fontWeight: '600' },
});
