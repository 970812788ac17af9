/**
 * Readers of values that come from outside the app (server answers, stored
 * records). None of them raises, whatever it is given.
 */

/** A plain object as read from JSON: not null and not a list. */
export type JsonRecord = Record<string, unknown>;

/** Whether a value is a plain object (not null, not a list). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether a value counts as absent the way the server's answers use it:
 * undefined, null, false, 0, NaN or the empty text.
 */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === false || value === 0 || value === '' || Number.isNaN(value);
}

/** Text or empty: a string unchanged, a finite number in its shortest decimal form, anything else as ''. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A string or empty: a string unchanged, anything else (numbers too) as ''. */
export function stringOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Any scalar as text: a string unchanged; a number (NaN and infinities too),
 * bigint or boolean in its String() form; records, lists and absent values as
 * '' (an object's "[object Object]" is no text).
 */
export function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean') return String(value);
  return '';
}

/** Text or null: a string that is not empty (kept untrimmed), else null. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * Text with a fallback: a non-empty string as it is, another non-blank value
 * in its text form (JSON for records and lists), a blank one as the fallback.
 */
export function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value === '' ? fallback : value;
  if (isBlank(value)) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
