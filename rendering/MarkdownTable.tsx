import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textSize } from '../ui/Text';
import { fonts, tint, type MarkdownTheme } from '../ui/theme';
import { AMBER, cellTone, parseTable } from './tableModel';
import { TableScroll } from './TableScroll';

/** A body cell's text, coloured when it is a status word or a percentage. */
export function renderCellContent(text: string, theme: MarkdownTheme): ReactNode {
  const tone = cellTone(text);
  // A cell without a tone stays a plain string and inherits the style of the Text around it.
  if (tone === null) return text;
  // Amber is a fixed colour from tableModel; any other tone is used as a key of the theme, so a
  // new tone needs a theme colour of the same name. For example, Completed gives accent and
  // therefore theme.accent.
  const color = tone === 'amber' ? AMBER : theme[tone];
  return <Text style={{ color, fontWeight: '600', fontFamily: fonts.semiBold }}>{text}</Text>;
}

/**
 * The colour of the lines drawn on a row of the given background: the
 * theme's border, unless the row is drawn in that very colour (the header
 * and the shaded rows in dark mode), where a line in it would not be seen.
 */
export function lineOn(background: string, theme: MarkdownTheme): string {
  return background.toLowerCase() === theme.border.toLowerCase() ? tint(theme.mutedForeground, '50') : theme.border;
}

/** A table from its lines as written: header row, shaded body rows, fixed column widths. */
export function renderTable(lines: readonly string[], key: string, theme: MarkdownTheme): ReactNode {
  const table = parseTable(lines);
  const headerLine = lineOn(theme.tableTh, theme);
  return (
    <TableScroll key={key} theme={theme} testID="markdown-table">
      <View style={[styles.table, { borderColor: theme.border }]}>
        <View
          style={[styles.headerRow, { backgroundColor: theme.tableTh, borderBottomColor: headerLine }]}
          testID="table-header"
        >
          {table.header.map((cell, i) => (
            <View
              key={`h-${i}`}
              style={[styles.headerCell, { width: table.widths[i], borderRightColor: headerLine }]}
              testID={`table-h-${i}`}
            >
              <Text
                selectable
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.headerText, { color: theme.text }]}
              >
                {cell}
              </Text>
            </View>
          ))}
        </View>
        {table.rows.map((row, j) => {
          const background = j % 2 === 0 ? theme.bubbleBg : theme.tableRowAlt;
          const line = lineOn(background, theme);
          return (
            <View
              key={`r-${j}`}
              testID={`table-row-${j}`}
              style={[styles.bodyRow, { backgroundColor: background, borderBottomColor: line }]}
            >
              {row.map((cell, i) => (
                <View key={`c-${i}`} style={[styles.bodyCell, { width: table.widths[i], borderRightColor: line }]}>
                  <Text
                    selectable
                    numberOfLines={2}
                    ellipsizeMode="tail"
                    style={[styles.bodyText, { color: theme.text }]}
                  >
                    {renderCellContent(cell, theme)}
                  </Text>
                </View>
              ))}
            </View>
          );
        })}
      </View>
    </TableScroll>
  );
}

/**
 * Header and body cells have the same side padding, so their text starts at the same place. Width
 * includes padding and border: a column of 100 leaves 100 - 20 - 1 = 79 for text. Hidden overflow
 * clips the row backgrounds to the table's rounded corners.
 */
const styles = StyleSheet.create({
  table: { borderWidth: 1, borderRadius: 8, overflow: 'hidden' },
  headerRow: { flexDirection: 'row', borderBottomWidth: 2 },
  headerCell: { borderRightWidth: 1, padding: 10, justifyContent: 'center' },
  headerText: { fontSize: textSize.caption, fontFamily: fonts.bold, fontWeight: 'bold' },
  bodyRow: { flexDirection: 'row', borderBottomWidth: 1 },
  bodyCell: { borderRightWidth: 1, paddingVertical: 8, paddingHorizontal: 10, justifyContent: 'center' },
  bodyText: { fontSize: textSize.caption, fontFamily: fonts.regular },
});
