/*
 * Pins how table lines become a header, fitted body rows and column widths, and which tone a
 * cell's text gets. The header sets the column count, and rows and widths follow from it. The tone
 * depends on the text of a single cell alone.
 */
import { cellTone, columnWidth, parseTable, splitCells } from './tableModel';

describe('table model', () => {
  it('reads the header and skips the second line whatever it holds', () => {
    // "Item" gives 8 * 4 + 20 = 52 and "Qty" 44, both raised to the minimum of 60.
    expect(parseTable(['| Item | Qty |', '|------|-----|'])).toEqual({
      header: ['Item', 'Qty'],
      rows: [],
      widths: [60, 60],
    });
    // Without a separator line the second line is lost.
    expect(parseTable(['| Item | Qty |', '| Bolt | 4 |', '| Nut | 9 |']).rows).toEqual([['Nut', '9']]);
  });

  it('fits body rows to the header columns', () => {
    const table = parseTable(['| A | B | C |', '|---|---|---|', '| 1 |', '| 1 | 2 | 3 | 4 | 5 |']);
    expect(table.rows).toEqual([
      ['1', '-', '-'],
      ['1', '2', '3'],
    ]);
  });

  it('keeps an empty cell in its own column and shows "-" there', () => {
    const table = parseTable(['| WO | Status | Due |', '|---|---|---|', '| WO-1 |  | 2024-05-01 |', '|||x|']);
    // Between the outer bars of "|||x|" lies "||x", which splits into two empty cells and "x", so
    // "x" stays in the third column.
    expect(table.rows).toEqual([
      ['WO-1', '-', '2024-05-01'],
      ['-', '-', 'x'],
    ]);
  });

  it('keeps an empty header cell as a column of its own', () => {
    const table = parseTable(['|  | Jan | Feb |', '|---|---|---|', '| Bolts | 4 | 5 |']);
    // Only body cells turn into "-"; an empty header cell stays an empty string.
    expect(table.header).toEqual(['', 'Jan', 'Feb']);
    expect(table.rows).toEqual([['Bolts', '4', '5']]);
  });

  it('splits only between the outer bars, trimming each cell', () => {
    expect(splitCells('  | a |b|  c  |  ')).toEqual(['a', 'b', 'c']);
    // A single bar is both first and last, so nothing lies between and there are no cells.
    expect(splitCells('|')).toEqual([]);
    expect(splitCells('| **Work Orders** |')).toEqual(['**Work Orders**']);
  });

  it.each([
    [3, 60],
    [10, 100],
    [30, 150],
    [0, 60],
  ])('a column whose longest text has %i characters is %i wide', (length, width) => {
    // The width is 8 per character plus 20, held within 60 to 150: 10 characters give 100, while
    // 30 would give 260 and are cut to 150.
    expect(columnWidth(length)).toBe(width);
  });

  it('measures widths over the header and every existing body cell, in UTF-16 units', () => {
    const table = parseTable(['| ID | Note |', '|--|--|', '| 1234567890 | 📦📦📦📦📦 |', '| 1 |']);
    // Each box emoji takes two code units, so five of them measure 10, the same as the ten digits.
    expect(table.widths).toEqual([100, 100]);
  });

  it.each([
    ['Completed', 'accent'],
    ['CLOSE', 'accent'],
    ['done', null],
    ['Closed', null],
    ['Open', 'amber'],
    ['pending', 'amber'],
    ['In Progress', 'primary'],
    ['in-progress', null],
    ['100%', 'accent'],
    ['100.0%', 'accent'],
    ['75%', 'primary'],
    ['50%', 'primary'],
    ['49.5%', 'amber'],
    ['99.9%', 'primary'],
    ['n/a%', 'amber'],
    ['-80%', 'amber'],
    ['+100%', 'accent'],
    // Only exactly 100 is done: a value beyond it is a figure like any other above 50.
    ['101%', 'primary'],
    ['150%', 'primary'],
    ['1000%', 'primary'],
    ['75', null],
    ['-', null],
  ])('cell %j has tone %j', (text, tone) => {
    // Status words must match whole, ignoring case. For percentages only the leading integer
    // counts: "99.9%" is read as 99 and "49.5%" as 49, just under the limit of 50.
    expect(cellTone(text)).toBe(tone);
  });
});
