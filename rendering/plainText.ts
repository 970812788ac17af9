/**
 * An answer as a person would paste it into a messaging app: the Markdown
 * made readable as plain text. The lines are classified by the same rules
 * as the drawn message, so what is a table, a list or a diagram on screen is
 * one in the text too; inline markers are dropped and links keep their
 * address.
 */
import { exportActions } from '../core/payload';
import { classifyLines, type Block } from './blockRules';
import { scanSpans } from './spanScanner';
import { parseTable } from './tableModel';

export const DIAGRAM_PLACEHOLDER = '[diagram]';
const RULE_LINE = '──────────';

/** One line's text without its inline markers; a link shows its label and its address. */
export function plainInline(line: string): string {
  let out = '';
  for (const run of scanSpans(line)) {
    if ((run.kind === 'link' || run.kind === 'boldLink') && run.url !== undefined) {
      out += run.text === run.url ? run.url : `${run.text} (${run.url})`;
    } else {
      out += run.text;
    }
  }
  return out;
}

/** Up to this many columns a body row fits on one line. */
const ONE_LINE_COLUMNS = 3;

/**
 * A table as "Column: value" pairs, since columns of a proportional font
 * never line up in a chat: a narrow table gives one line per body row, a
 * wider one a group of lines per row, the groups apart by a blank line. A
 * table without body rows gives its header cells on one line.
 */
function tableLines(lines: readonly string[]): string[] {
  const { header, rows } = parseTable(lines);
  const heads = header.map(plainInline);
  if (rows.length === 0) return ['', heads.filter((h) => h !== '').join(' · '), ''];
  const pairs = rows.map((row) =>
    row.map((cell, c) => {
      const value = plainInline(cell);
      return heads[c] === '' ? value : `${heads[c]}: ${value}`;
    }),
  );
  const out: string[] = [''];
  if (heads.length <= ONE_LINE_COLUMNS) {
    for (const row of pairs) out.push(row.join(' · '));
  } else {
    pairs.forEach((row, r) => {
      if (r > 0) out.push('');
      out.push(...row);
    });
  }
  out.push('');
  return out;
}

function blockLines(block: Block): string[] {
  switch (block.kind) {
    case 'code':
      return ['', ...block.code.split('\n'), ''];
    case 'mermaid':
      return [DIAGRAM_PLACEHOLDER];
    case 'table':
      return tableLines(block.lines);
    case 'quote':
      return block.text.split('\n').map((l) => `> ${plainInline(l)}`);
    case 'heading':
      return ['', plainInline(block.text), ''];
    case 'task':
      return [`${' '.repeat(block.indent)}${block.checked ? '☑' : '☐'} ${plainInline(block.text)}`];
    case 'bullet':
      return [`${' '.repeat(block.indent)}• ${plainInline(block.text)}`];
    case 'numbered':
      return [`${' '.repeat(block.indent)}${block.number}. ${plainInline(block.text)}`];
    case 'image':
      return [block.url];
    case 'rule':
      return [RULE_LINE];
    case 'spacer':
      return [''];
    case 'paragraph':
      return [plainInline(block.text.trim())];
  }
}

/** The readable text of a Markdown answer: no runs of blank lines, none at the ends. */
export function toPlainText(markdown: string): string {
  const lines: string[] = [];
  for (const step of classifyLines(markdown.replace(/\r\n/g, '\n'))) {
    if (step.block === null) continue;
    for (const line of blockLines(step.block)) {
      const clean = step.block.kind === 'code' ? line.replace(/\s+$/, '') : line.trimEnd();
      if (clean === '' && (lines.length === 0 || lines[lines.length - 1] === '')) continue;
      lines.push(clean);
    }
  }
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines.join('\n');
}

/** What Share hands on for an answer: its readable text, then its Excel and Word links. */
export function sharedAnswerText(content: string, actions?: unknown): string {
  const links = exportActions(actions).map(
    (action) => `${action.type === 'export_word' ? 'Word' : 'Excel'}: ${action.url ?? ''}`,
  );
  const body = toPlainText(content);
  if (links.length === 0) return body;
  return body === '' ? links.join('\n') : `${body}\n\n${links.join('\n')}`;
}
