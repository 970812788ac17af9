/**
 * The texts of a failure, one for each place a failure is put into words.
 * They differ on purpose, so each keeps its own name:
 * - `describeFailure`: for a log line. Gives a text for any value, so a line
 *   always says what went wrong, and never serialises an object (configs,
 *   headers and tokens cannot reach the log).
 * - `failureDescription`: the failure's own words, or the empty text when it
 *   has none, so that the caller's own fallback ("Connection failed") shows.
 * - `thrownText`: the text of an operation's result that passes any failure
 *   on as it came, in the form String() gives it.
 * - `nonBlankMessage`: the "message" that a failure of any kind carries when
 *   it says something, so that an alert can fall back to its own text.
 * The texts a failed request shows (the server's "message", a document's
 * validation errors) are read from the answer body in service/errors.ts.
 */

/** The description of a failure or value as it goes into a log line. */
export function describeFailure(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  if (failure === null || failure === undefined) return String(failure);
  if (typeof failure === 'number' || typeof failure === 'boolean' || typeof failure === 'bigint') {
    return String(failure);
  }
  if (typeof failure === 'object' && typeof (failure as { message?: unknown }).message === 'string') {
    return (failure as { message: string }).message;
  }
  return Object.prototype.toString.call(failure);
}

/** The failure's own description: an error's message or a thrown text; else the empty text. */
export function failureDescription(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return '';
}

/** An error's message, any other thrown value in its String() form. */
export function thrownText(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}

/** The "message" member of any failure when it is a text that is not blank; else the empty text. */
export function nonBlankMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : '';
}
