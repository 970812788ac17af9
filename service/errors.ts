import { HttpError } from '../platform/http';

export { isBlank } from '../core/values';

/** The answer body of a failed request, when the server answered. */
export function failureBody(failure: unknown): unknown {
  return failure instanceof HttpError ? failure.body : undefined;
}

/** The failure's own description. */
export function failureDescription(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'string') return failure;
  return '';
}

/**
 * The error text of a failed request: the "message" member of the server's
 * JSON answer when that is a non-empty text, else the failure's description.
 */
export function requestErrorText(failure: unknown): string {
  const body = failureBody(failure);
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return failureDescription(failure);
}

/** Whether a failure is the cancellation of a request (an abort, or a description naming one). */
export function isCancelledError(failure: unknown): boolean {
  if (failure instanceof HttpError && failure.cancelled) return true;
  if (failure && typeof failure === 'object' && (failure as { name?: unknown }).name === 'AbortError') return true;
  const text = failureDescription(failure);
  return /cancel|abort/i.test(text);
}
