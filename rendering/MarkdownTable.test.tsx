/*
 * Checks the table renderer by drawing a small work order table and reading back its cells, widths
 * and colours. The sample rows are uneven on purpose, so that filling and cutting of cells show in
 * the same drawing. The divider test runs in both colour modes, while the others use the dark
 * theme.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { buildTheme } from '../ui/theme';
import { renderCellContent, renderTable } from './MarkdownTable';
import { AMBER } from './tableModel';

const theme = buildTheme(true);

describe('table view', () => {
  // The header sets four columns. The second body row has one empty and one missing cell, and the
  // third has a fifth cell that belongs to no column.
  const lines = [
    '| Work order | Status | Done | Note |',
    '|---|---|---|---|',
    '| WO-1001 | Completed | 100% | **rush** |',
    '| WO-1002 |  | 49% |',
    '| WO-1003 | In Progress | 75% | a | extra |',
  ];

  it('draws header, shaded rows, widths, "-" for empty and missing cells, and no formatting', () => {
    render(<View>{renderTable(lines, 'line-3', theme)}</View>);
    const table = screen.getByTestId('markdown-table');
    expect(screen.getByText('Work order')).toHaveStyle({ fontSize: 12, color: theme.text });
    expect(screen.getByText('**rush**')).toBeTruthy();
    expect(screen.queryByText('extra')).toBeNull();
    // One dash stands for the empty Status of WO-1002, the other for its missing Note.
    expect(within(table).getAllByText('-')).toHaveLength(2);
    // The longest text of the first column has 10 characters ("Work order"), that of the second 11
    // ("In Progress"), so a body cell can make a column wider than its header would.
    expect(screen.getByTestId('table-h-0')).toHaveStyle({ width: 100 });
    expect(screen.getByTestId('table-h-1')).toHaveStyle({ width: 108 });
    expect(screen.getByTestId('table-h-2')).toHaveStyle({ width: 60 });
    expect(screen.getByTestId('table-header')).toHaveStyle({ backgroundColor: theme.tableTh });
    expect(screen.getByTestId('table-row-0')).toHaveStyle({ backgroundColor: theme.bubbleBg });
    expect(screen.getByTestId('table-row-1')).toHaveStyle({ backgroundColor: theme.tableRowAlt });
    // Keeps only nodes whose child is a plain string, so the list holds the cell texts in order.
    const texts = (testID: string) =>
      within(screen.getByTestId(testID))
        .getAllByText(/.+/)
        .filter((node) => typeof node.props.children === 'string')
        .map((node) => node.props.children);
    expect(texts('table-row-1')).toEqual(['WO-1002', '-', '49%', '-']);
    expect(texts('table-row-2')).toEqual(['WO-1003', 'In Progress', '75%', 'a']);
  });

  it.each([
    ['dark', true],
    ['light', false],
  ])('draws every divider in a colour its row is not drawn in (%s mode), the border where it shows', (_mode, dark) => {
    const shown = buildTheme(dark);
    render(<View>{renderTable(lines, 'line-3', shown)}</View>);
    const rows = ['table-header', 'table-row-0', 'table-row-1'].map((id) => screen.getByTestId(id));
    for (const row of rows) {
      const style = StyleSheet.flatten(row.props.style) as { backgroundColor: string; borderBottomColor: string };
      // The children may also be strings, which have no style to read.
      const cells = row.children.filter((child): child is ReactTestInstance => typeof child !== 'string');
      // These are the row's drawn lines, its bottom border and the right border of each cell; the
      // name hides the table source inside this loop.
      const lines = [
        style.borderBottomColor,
        ...cells.map((cell) => StyleSheet.flatten(cell.props.style).borderRightColor),
      ];
      // Hex colours are the same in either case, so both sides are lowered before comparing.
      for (const line of lines) expect(line.toLowerCase()).not.toBe(style.backgroundColor.toLowerCase());
      // Another divider colour is accepted only in a row whose background is the border colour
      // itself; in any other row all dividers must use the border colour.
      if (style.backgroundColor !== shown.border) expect(new Set(lines)).toEqual(new Set([shown.border]));
    }
  });

  it('colours status words and percentages in body cells', () => {
    render(<View>{renderTable(lines, 'line-0', theme)}</View>);
    expect(screen.getByText('Completed')).toHaveStyle({ color: theme.accent, fontWeight: '600' });
    expect(screen.getByText('100%')).toHaveStyle({ color: theme.accent });
    // The three percentages cover three colours: 49 is amber, 75 primary and 100 accent.
    expect(screen.getByText('49%')).toHaveStyle({ color: AMBER });
    expect(screen.getByText('In Progress')).toHaveStyle({ color: theme.primary });
    expect(screen.getByText('75%')).toHaveStyle({ color: theme.primary });
  });

  it('scrolls sideways with the fading edge and the scroll bar that Android keeps shown', () => {
    render(<View>{renderTable(lines, 'line-0', theme)}</View>);
    const scroll = screen.getByTestId('markdown-table');
    expect(scroll.props.horizontal).toBe(true);
    expect(scroll.props.fadingEdgeLength).toBeGreaterThanOrEqual(16);
    expect(scroll.props.persistentScrollbar).toBe(true);
    expect(scroll.props.showsHorizontalScrollIndicator).toBe(true);
  });

  it('shows a header-only table with no body rows', () => {
    render(<View>{renderTable(['| A | B |', '|---|---|'], 'line-0', theme)}</View>);
    expect(screen.getByText('A')).toBeTruthy();
    // Dashes fill cells of body rows only, so a table without such rows shows none.
    expect(screen.queryByText('-')).toBeNull();
  });

  it('gives plain text for an ordinary cell', () => {
    // `toBe` holds because an ordinary cell comes back as the bare string, not wrapped in an
    // element.
    expect(renderCellContent('done', theme)).toBe('done');
  });
});
