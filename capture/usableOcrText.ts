/**
 * Servers often fill fields they could not read with placeholder words; such
 * values count as no value at all.
 */
const PLACEHOLDERS = new Set(['null', 'undefined', 'none', 'n/a', 'nil', '-']);

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  // Records and lists have no text of their own ("[object Object]" is no answer).
  return '';
}

/** The first of the values that reads as real text, trimmed; the empty text when none does. */
export function usableOcrText(...values: unknown[]): string {
  for (const value of values) {
    const text = asText(value).trim();
    if (text !== '' && !PLACEHOLDERS.has(text.toLowerCase())) return text;
  }
  return '';
}
