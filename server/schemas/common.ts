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
