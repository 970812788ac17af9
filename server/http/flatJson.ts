const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;

/**
 * Whether a JSON text is at most one object whose members are all plain
 * values (text, numbers, true, false, null): one pass over the bytes, before
 * any parsing. A parser takes seconds over megabytes of nested brackets; a
 * flat object of the same size parses in milliseconds. Malformed text
 * passes here and is left to the parser to refuse.
 */
export function isFlatJsonObject(body: Buffer | string): boolean {
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  let inString = false;
  let objects = 0;
  for (let i = 0; i < bytes.length; i++) {
    const c = bytes[i];
    if (inString) {
      if (c === BACKSLASH) i++;
      else if (c === QUOTE) inString = false;
      continue;
    }
    if (c === QUOTE) inString = true;
    else if (c === OPEN_ARRAY) return false;
    else if (c === OPEN_OBJECT && ++objects > 1) return false;
    else if (c === CLOSE_OBJECT && objects === 0) return false;
  }
  return true;
}
