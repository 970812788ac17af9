/**
 * The texts that a failed request shows, read from the server's answer body
 * first; the failure's own description is the fallback (see core/errorText).
 */
import { failureDescription } from '../core/errorText';
import { isBlank, isRecord, nonEmptyText, textOr } from '../core/values';
import { HttpError } from '../platform/http';

const GENERIC_INVALID = 'The given data was invalid.';

/** The answer body of a failed request, when the server answered. */
export function failureBody(failure: unknown): unknown {
  return failure instanceof HttpError ? failure.body : undefined;
}

/**
 * The error text of a failed request: the "message" member of the server's
 * JSON answer when that is a non-empty text, else the failure's description.
 */
export function requestErrorText(failure: unknown): string {
  const body = failureBody(failure);
  return (isRecord(body) ? nonEmptyText(body.message) : null) ?? failureDescription(failure);
}

/**
 * The error text of a failed document upload: the first message of a
 * validation answer's "errors", else a specific "message" or description,
 * else a plain request to try again.
 */
export function documentErrorText(failure: unknown): string {
  const body = failureBody(failure);
  const errors = isRecord(body) ? body.errors : undefined;
  if (isRecord(errors) || Array.isArray(errors)) {
    const values = (Array.isArray(errors) ? errors : Object.values(errors)).flatMap((v: unknown) =>
      Array.isArray(v) ? v : [v],
    );
    const first = values.find((v) => !isBlank(v));
    if (first !== undefined) return textOr(first, '');
  }
  const message = isRecord(body) && !isBlank(body.message) ? body.message : failureDescription(failure);
  if (!isBlank(message) && message !== GENERIC_INVALID) return textOr(message, '');
  return 'The photo did not upload. Try again.';
}

/** Whether a failure is the cancellation of a request (an abort, or a description naming one). */
export function isCancelledError(failure: unknown): boolean {
  if (failure instanceof HttpError && failure.cancelled) return true;
  if (failure && typeof failure === 'object' && (failure as { name?: unknown }).name === 'AbortError') return true;
  const text = failureDescription(failure);
  return /cancel|abort/i.test(text);
}

/**
 * Whether a request failed without any answer from the server (no
 * connection, a time-out before an answer), as opposed to an error status, a
 * refusal by this build or a stop.
 */
export function isUnanswered(failure: unknown): boolean {
  return failure instanceof HttpError && failure.status === undefined && !isCancelledError(failure);
}
