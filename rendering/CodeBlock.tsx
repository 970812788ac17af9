/*
 * Draws code as a bordered box, with the language in capitals above it when one is given and the
 * text in a sideways scroller of its own, so that long lines need not wrap on a narrow screen.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { textSize } from '../ui/Text';
import { fonts, type MarkdownTheme } from '../ui/theme';
import { codeFace } from './fontFaces';

/** A fenced code block: an optional language strip and the code exactly as enclosed, scrolling sideways. */
export function renderCodeBlock(code: string, language: string, key: string, theme: MarkdownTheme): ReactNode {
  return (
    <View
      key={key}
      style={[styles.box, { backgroundColor: theme.codeBg, borderColor: theme.border }]}
      testID="code-block"
    >
      {language !== '' ? (
        <View style={[styles.strip, { backgroundColor: theme.tableTh }]}>
          <Text selectable style={[styles.language, { color: theme.textSecondary }]}>
            {language.toUpperCase()}
          </Text>
        </View>
      ) : null}
      <ScrollView horizontal showsHorizontalScrollIndicator>
        <Text selectable style={[styles.code, { color: theme.codeText }]}>
          {code}
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The box clips its children, so the strip's background follows the rounded corners. Strip and
 * code share a side padding of 12, which lines up their left edges.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 8, marginVertical: 10, overflow: 'hidden' },
  strip: { paddingHorizontal: 12, paddingVertical: 6 },
  language: { fontSize: textSize.footnote, fontFamily: fonts.semiBold, fontWeight: '600', letterSpacing: 0.5 },
  code: { fontFamily: codeFace, fontSize: textSize.small, lineHeight: 20, padding: 12 },
});
