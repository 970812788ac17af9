/*
 * Turns the text of an assistant message into a list of React elements, one per block. The text is
 * split into typed blocks by `cachedBlocks`; each element then picks its drawing by the block's
 * kind when it is mounted. Paragraphs and list items pass through the inline formatter, while
 * headings and quotes show their text as it stands. Code, tables, images and diagrams are handed
 * to their own renderers, and the image callback is passed down so that a press can open the
 * viewer outside this list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textSize } from '../ui/Text';
import { fonts, type MarkdownTheme } from '../ui/theme';
import { type Block, cachedBlocks } from './blockRules';
import { renderCodeBlock } from './CodeBlock';
import { ImageWithLightbox } from './ImageWithLightbox';
import { renderInlineFormatting } from './InlineFormatting';
import { renderTable } from './MarkdownTable';
import { MermaidDiagram } from './MermaidDiagram';

export { renderCodeBlock } from './CodeBlock';

/**
 * Level 1 has no margins here because the box around it carries them. `as const` keeps the weights
 * as literal types, which the text style requires, and the numbered keys let `block.level` index
 * the table directly.
 */
const HEADINGS = {
  1: { fontSize: textSize.headline, fontFamily: fonts.bold, fontWeight: 'bold' },
  2: { fontSize: textSize.title, fontFamily: fonts.bold, fontWeight: 'bold', marginTop: 12, marginBottom: 8 },
  3: { fontSize: textSize.bodyLarge, fontFamily: fonts.semiBold, fontWeight: '600', marginTop: 10, marginBottom: 6 },
  4: { fontSize: textSize.body, fontFamily: fonts.semiBold, fontWeight: '600', marginTop: 8, marginBottom: 5 },
  5: { fontSize: textSize.label, fontFamily: fonts.semiBold, fontWeight: '600', marginTop: 6, marginBottom: 4 },
  6: {
    fontSize: textSize.caption,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    marginTop: 6,
    marginBottom: 4,
    letterSpacing: 0.5,
  },
} as const;

/**
 * Levels fall in pairs: 1 and 2 take the primary colour, 3 and 4 the text colour, 5 and 6 the
 * secondary one. Level 1 is drawn by its own branch and does not come through here.
 */
function headingColor(level: number, theme: MarkdownTheme): string {
  if (level <= 2) return theme.primary;
  return level <= 4 ? theme.text : theme.textSecondary;
}

interface BlockProps {
  block: Block;
  theme: MarkdownTheme;
  darkMode: boolean;
  openImage: (url: string) => void;
}

/** One block, drawn when it is mounted: a reply's list of blocks costs little until it is shown. */
function MarkdownBlock({ block, theme, darkMode, openImage }: BlockProps): ReactNode {
  // `renderMarkdownBlocks` sets the same key on the outer element, and that one tells the siblings
  // apart; here it sits on the single root of the block.
  const key = block.key;
  switch (block.kind) {
    case 'code':
      return renderCodeBlock(block.code, block.language, key, theme);
    // Only the chart and the mode are passed on, not the theme.
    case 'mermaid':
      return <MermaidDiagram key={key} chart={block.chart} darkMode={darkMode} />;
    case 'table':
      return renderTable(block.lines, key, theme);
    // The text is drawn raw, so emphasis signs and inner quote markers stay visible.
    case 'quote':
      return (
        <View key={key} style={[styles.quote, { backgroundColor: theme.quoteBg, borderLeftColor: theme.primary }]}>
          <Text selectable style={[styles.quoteText, { color: theme.textSecondary }]}>
            {block.text}
          </Text>
        </View>
      );
    case 'heading':
      // The top level needs a line beneath it, so it gets a box, and the header role moves from
      // the text to that box.
      if (block.level === 1) {
        return (
          <View key={key} style={styles.h1Box} accessibilityRole="header">
            <Text selectable style={[HEADINGS[1], { color: theme.primary }]}>
              {block.text}
            </Text>
            <View style={[styles.h1Line, { backgroundColor: theme.primary }]} />
          </View>
        );
      }
      // Nothing here changes the case: a level 6 heading already arrives in capitals in
      // `block.text`.
      return (
        <Text
          key={key}
          selectable
          accessibilityRole="header"
          style={[HEADINGS[block.level], { color: headingColor(block.level, theme) }]}
        >
          {block.text}
        </Text>
      );
    case 'task':
      // Each unit of indent moves the row by 10, so an item with an indent of 2 starts at 20. The
      // box is announced as a checkbox with its state, but it has no press handler: it shows a
      // tick and cannot change it.
      return (
        <View key={key} style={[styles.row, { marginLeft: 10 * block.indent }]} testID={`md-${block.kind}`}>
          <View
            style={[styles.check, { borderColor: theme.primary }, block.checked && { backgroundColor: theme.primary }]}
            accessible
            accessibilityRole="checkbox"
            accessibilityState={{ checked: block.checked }}
          >
            {block.checked ? <Ionicons name="checkmark" size={12} color="#fff" /> : null}
          </View>
          <Text
            selectable
            testID="md-item-text"
            style={[styles.itemText, { color: theme.text }, block.checked && styles.done]}
          >
            {renderInlineFormatting(block.text, theme)}
          </Text>
        </View>
      );
    case 'bullet':
      return (
        <View key={key} style={[styles.row, { marginLeft: 10 * block.indent }]} testID={`md-${block.kind}`}>
          <Text selectable style={[styles.bullet, { color: theme.primary }]}>
            •
          </Text>
          <Text selectable testID="md-item-text" style={[styles.itemText, { color: theme.text }]}>
            {renderInlineFormatting(block.text, theme)}
          </Text>
        </View>
      );
    case 'numbered':
      // The number comes from the block and is not counted here, so a list that begins with 3
      // shows "3.". The minimum width keeps the texts of short numbers aligned.
      return (
        <View key={key} style={[styles.row, { marginLeft: 10 * block.indent }]} testID={`md-${block.kind}`}>
          <Text selectable style={[styles.number, { color: theme.primary }]}>{`${block.number}.`}</Text>
          <Text selectable testID="md-item-text" style={[styles.itemText, { color: theme.text }]}>
            {renderInlineFormatting(block.text, theme)}
          </Text>
        </View>
      );
    case 'image': {
      // The picture and the viewer get the same URL, exactly as the block holds it.
      const url = block.url;
      return (
        <ImageWithLightbox key={key} imageUrl={url} imageAlt={block.alt} theme={theme} onPress={() => openImage(url)} />
      );
    }
    case 'rule':
      return <View key={key} style={[styles.rule, { backgroundColor: theme.border }]} />;
    case 'spacer':
      return <View key={key} style={styles.spacer} />;
    case 'paragraph':
      return (
        <Text key={key} selectable style={[styles.paragraph, { color: theme.text }]}>
          {renderInlineFormatting(block.text, theme)}
        </Text>
      );
    // A kind without a case draws nothing instead of failing.
    default:
      return null;
  }
}

/**
 * The body of an assistant message: one element per block, keyed "line-{n}".
 * The block list of a text is computed once and reused; each block is drawn
 * only when its element is mounted.
 */
export function renderMarkdownBlocks(
  text: string,
  theme: MarkdownTheme,
  darkMode: boolean,
  openImageModal: (url: string) => void,
): ReactNode[] {
  // An empty text gives an empty list without asking the block cache.
  if (text === '') return [];
  // The array must keep one element per block in block order, because `BlocksInPieces` cuts it by
  // position; dropping an element here would shift each later cut.
  return cachedBlocks(text).map((block) => (
    <MarkdownBlock key={block.key} block={block} theme={theme} darkMode={darkMode} openImage={openImageModal} />
  ));
}

/**
 * The check box is 18 high with 2 above it, which centres it in the first line of 22. `flex: 1` on
 * the item text makes long items wrap beside their marker and not under it.
 */
const styles = StyleSheet.create({
  paragraph: { fontSize: textSize.body, lineHeight: 22, fontFamily: fonts.regular, marginBottom: 4 },
  h1Box: { marginTop: 16, marginBottom: 10 },
  h1Line: { height: 2, marginTop: 8 },
  quote: {
    borderLeftWidth: 4,
    borderRadius: 4,
    marginVertical: 8,
    paddingVertical: 8,
    paddingLeft: 12,
    paddingRight: 8,
  },
  quoteText: { fontSize: textSize.label, fontFamily: fonts.italic, fontStyle: 'italic', lineHeight: 20 },
  row: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 2 },
  check: {
    width: 18,
    height: 18,
    borderRadius: 4,
    borderWidth: 2,
    marginRight: 10,
    marginTop: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  itemText: { flex: 1, fontSize: textSize.body, lineHeight: 22, fontFamily: fonts.regular },
  done: { textDecorationLine: 'line-through', opacity: 0.7 },
  bullet: { fontSize: textSize.body, lineHeight: 22, marginRight: 8 },
  number: {
    fontSize: textSize.label,
    lineHeight: 22,
    fontFamily: fonts.semiBold,
    fontWeight: '600',
    minWidth: 20,
    marginRight: 8,
  },
  rule: { height: 1, marginVertical: 10, alignSelf: 'stretch' },
  spacer: { height: 6 },
});
