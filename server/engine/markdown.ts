/** Small helpers that write the Markdown dialect the app draws. */

function cell(value: string | number): string {
  return String(value).replace(/\|/g, '/').replace(/\r?\n/g, ' ');
}

export function table(columns: string[], rows: (string | number)[][]): string {
  const head = `| ${columns.map(cell).join(' | ')} |`;
  const rule = `| ${columns.map(() => '---').join(' | ')} |`;
  const body = rows.map((r) => `| ${r.map(cell).join(' | ')} |`);
  return [head, rule, ...body].join('\n');
}

export function percent(value: number): string {
  return `${Math.round(value)}%`;
}

export function qty(value: number, unit?: string): string {
  const text = Number.isInteger(value)
    ? value.toLocaleString('en-US')
    : value.toLocaleString('en-US', { maximumFractionDigits: 2 });
  return unit ? `${text} ${unit}` : text;
}

export function money(value: number): string {
  return `RM ${value.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** "1 order", "3 orders"; the count in bold: "**1** order". */
export function counted(n: number, one: string, many = `${one}s`, bold = true): string {
  return `${bold ? `**${n}**` : n} ${n === 1 ? one : many}`;
}

export function bullets(lines: string[]): string {
  return lines.map((l) => `- ${l}`).join('\n');
}

export function numbered(lines: string[]): string {
  return lines.map((l, i) => `${i + 1}. ${l}`).join('\n');
}

export function taskList(items: { done: boolean; text: string }[]): string {
  return items.map((t) => `- [${t.done ? 'x' : ' '}] ${t.text}`).join('\n');
}

/** Text safe inside a quoted Mermaid node label. */
export function mermaidLabel(text: string): string {
  return text
    .replace(/["\\[\]{}()<>|#;`]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function join(...blocks: (string | false | null | undefined)[]): string {
  return blocks.filter((b): b is string => typeof b === 'string' && b.length > 0).join('\n\n');
}

/**
 * The columns of a table that the chat shows, in the order given: a phone
 * shows two or three columns at a time, so answers lead with the record, its
 * status, progress and due date and leave wide text last. Exports keep the
 * full table.
 */
export function narrow(
  columns: string[],
  rows: (string | number)[][],
  keep: string[],
): { columns: string[]; rows: (string | number)[][] } {
  const at = keep.map((name) => columns.indexOf(name)).filter((i) => i >= 0);
  return { columns: at.map((i) => columns[i]), rows: rows.map((r) => at.map((i) => r[i])) };
}
