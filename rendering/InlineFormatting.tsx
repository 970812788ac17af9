/*
 * Turns one line of text into styled Text elements. scanSpans cuts the line into runs, and drawRun
 * maps each run to an element by its kind, leaving code to InlineCode and presses to
 * handleLinkPress. Run text is inserted as it comes, with no second scan for nested marks.
 */
import type { ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { fonts, type MarkdownTheme } from '../ui/theme';
import { InlineCode } from './InlineCode';
import { handleLinkPress } from './linkPress';
import { type Run, scanSpans } from './spanScanner';

export { handleLinkPress } from './linkPress';

function drawRun(run: Run, theme: MarkdownTheme): ReactNode {
  switch (run.kind) {
    case 'text':
      return <Text key={run.key}>{run.text}</Text>;
    case 'bold':
      return (
        <Text key={run.key} style={styles.bold}>
          {run.text}
        </Text>
      );
    case 'italic':
      return (
        <Text key={run.key} style={styles.italic}>
          {run.text}
        </Text>
      );
    case 'strike':
      return (
        <Text key={run.key} style={[styles.strike, { color: theme.textSecondary }]}>
          {run.text}
        </Text>
      );
    case 'code':
      return <InlineCode key={run.key} text={run.text} theme={theme} />;
    case 'link':
    case 'boldLink': {
      // A run may lack a url; the empty string keeps both the hint and the handler on a string.
      const url = run.url ?? '';
      return (
        <Text
          key={run.key}
          accessibilityRole="link"
          accessibilityHint={url}
          style={[styles.link, run.kind === 'boldLink' && styles.bold, { color: theme.primary }]}
          onPress={() => void handleLinkPress(url)}
        >
          {run.text}
        </Text>
      );
    }
    default:
      return null;
  }
}

/**
 * The styled runs of one line, to be placed inside a Text that gives the
 * size, face and colour. An empty line gives the empty text itself.
 */
export function renderInlineFormatting(text: string, theme: MarkdownTheme): ReactNode {
  // Returning early skips the scan and gives the caller a string rather than an empty array.
  if (text === '') return text;
  return scanSpans(text).map((run) => drawRun(run, theme));
}

/**
 * Colours are absent because they depend on the theme; drawRun adds them when it draws.
 */
const styles = StyleSheet.create({
  bold: { fontFamily: fonts.bold, fontWeight: 'bold' },
  italic: { fontFamily: fonts.italic, fontStyle: 'italic' },
  strike: { textDecorationLine: 'line-through' },
  link: { textDecorationLine: 'underline' },
});
