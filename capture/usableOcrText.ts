import { scalarText } from '../core/values';

/**
 * Servers often fill fields they could not read with placeholder words; such
 * values count as no value at all.
 */
const PLACEHOLDERS = new Set(['null', 'undefined', 'none', 'n/a', 'nil', '-']);

/** The first of the values that reads as real text, trimmed; the empty text when none does. */
export function usableOcrText(...values: unknown[]): string {
  for (const value of values) {
    const text = scalarText(value).trim();
    if (text !== '' && !PLACEHOLDERS.has(text.toLowerCase())) return text;
  }
  return '';
}
