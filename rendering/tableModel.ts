/**
 * The data of a Markdown table: header cells, body rows fitted to the
 * header's columns, and column widths from the cell texts; and the colour
 * tone of a body cell (status words and percentages).
 */

export interface TableModel {
  header: string[];
  /** Body rows, each with exactly one entry per column; a missing or empty cell is "-". */
  rows: string[][];
  widths: number[];
}

export const MISSING_CELL = '-';

/**
 * The cells of one table line: the pieces between its "|" characters, each
 * trimmed. An empty piece inside the line is an empty cell and keeps its
 * column; only the outer pieces before the first and after the last "|" go.
 */
export function splitCells(line: string): string[] {
  const trimmed = line.trim();
  const first = trimmed.indexOf('|');
  const last = trimmed.lastIndexOf('|');
  if (first < 0 || last <= first) return [];
  return trimmed
    .slice(first + 1, last)
    .split('|')
    .map((cell) => cell.trim());
}

/** Width of a column whose longest text has `length` UTF-16 code units. */
export function columnWidth(length: number): number {
  return Math.min(150, Math.max(60, 8 * length + 20));
}

/** The first line is the header, the second is taken as the separator and skipped, the rest are rows. */
export function parseTable(lines: readonly string[]): TableModel {
  const header = lines.length > 0 ? splitCells(lines[0]) : [];
  const bodyCells = lines.slice(2).map(splitCells);
  const columns = header.length;
  const longest = header.map((cell) => cell.length);
  for (const cells of bodyCells) {
    for (let i = 0; i < columns && i < cells.length; i += 1) {
      if (cells[i].length > longest[i]) longest[i] = cells[i].length;
    }
  }
  const rows = bodyCells.map((cells) => {
    const row: string[] = [];
    for (let i = 0; i < columns; i += 1) {
      const cell = i < cells.length ? cells[i] : '';
      row.push(cell === '' ? MISSING_CELL : cell);
    }
    return row;
  });
  return { header, rows, widths: longest.map(columnWidth) };
}

/** How a body cell is coloured: by a theme role, in amber, or not at all. */
export type CellTone = 'accent' | 'primary' | 'amber' | null;

export const AMBER = '#f59e0b';

const LEADING_NUMBER = /^[+-]?([0-9]+)/;

export function cellTone(text: string): CellTone {
  const lower = text.toLowerCase();
  if (lower === 'completed' || lower === 'close') return 'accent';
  if (lower === 'open' || lower === 'pending') return 'amber';
  if (lower === 'in progress') return 'primary';
  if (!lower.endsWith('%')) return null;
  const match = LEADING_NUMBER.exec(text);
  if (!match) return 'amber';
  const value = Number(match[0]);
  if (value === 100) return 'accent';
  return value >= 50 ? 'primary' : 'amber';
}
