import { Type, type TUnsafe } from 'typebox';

/**
 * A member that may hold one of several JSON types, written as one `type` list rather than a union of
 * schemas: a refusal then reads "must be of type string,null" for the member itself, not one message
 * per alternative.
 */
export function OneOfTypes<T>(types: string[], options: Record<string, unknown> = {}): TUnsafe<T> {
  return Type.Unsafe<T>({ type: types, ...options });
}

/** A string from a fixed list; a refusal names the list ("must be one of: up, down"). */
export function StringEnum<const T extends readonly string[]>(values: T): TUnsafe<T[number]> {
  return Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });
}

/** Any JSON object; its members are the handler's to read. */
export function AnyObject(): TUnsafe<Record<string, unknown>> {
  return Type.Unsafe<Record<string, unknown>>({ type: 'object' });
}

/**
 * The id a client gives a request it may send again (when its answer was lost on the way), so that
 * the repeat gets the first answer; a text that is not such an id is taken as no id.
 */
export const ClientRequestId = Type.String({
  maxLength: 100,
  description:
    'Optional. A random id (a version-4 UUID) the app gives the request when it is first sent, and keeps for every later send of it: the repeat on "/chat", and a question, code or photo sent again from the device\'s outbox after its answer never came. A server may ignore it; the reference server keeps the answer to an id (8 to 100 of A-Z, a-z, 0-9, "_" and "-", per user and kind of request) for 24 hours and gives it again instead of asking twice.',
});
