/**
 * What an error report may say of a failure. A message or a stack can carry
 * what the user typed or read, a login or a token; these are masked before
 * a report is kept or sent:
 * - the known values of the session (its token, user name, e-mail, staff ID);
 * - e-mail addresses;
 * - the query string of every URL (and a URL's user and password);
 * - tokens: a bearer credential, a JSON web token, a long opaque run of
 *   letters and digits standing on its own;
 * - longer quoted texts in a message, where failures quote the data they met.
 */
export const MASKS = {
  known: '[user]',
  email: '[email]',
  query: '?[query]',
  token: '[token]',
  quoted: '[text]',
} as const;

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+/g;
const URL_QUERY = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#"'<>]*)\?[^\s#"'<>)]*/gi;
const URL_LOGIN = /(\b[a-z][a-z0-9+.-]*:\/\/)[^\s/@"'<>]+@/gi;
const BEARER = /\b(Bearer|Basic|Token)\s+[A-Za-z0-9._~+/=-]+/gi;
const JWT = /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g;
// A run that is not part of a path or a file name (no slash, dot or dash beside it).
const OPAQUE = /(?<![\w/.-])[A-Za-z0-9_]{32,}(?![\w.-])/g;
const QUOTED = /(["'`])([^"'`\n]{16,})\1/g;

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text with the session's known values and every kind above masked. */
export function maskReportText(
  text: string,
  known: readonly string[] = [],
  options: { quoted?: boolean } = {},
): string {
  let masked = text;
  // Longest first, so that a value holding another is masked whole.
  for (const value of [...known].filter((v) => v.trim().length >= 3).sort((a, b) => b.length - a.length)) {
    masked = masked.replace(new RegExp(`(?<![A-Za-z0-9])${escape(value.trim())}(?![A-Za-z0-9])`, 'gi'), MASKS.known);
  }
  masked = masked
    .replace(URL_LOGIN, '$1')
    .replace(URL_QUERY, `$1${MASKS.query}`)
    .replace(EMAIL, MASKS.email)
    .replace(BEARER, `$1 ${MASKS.token}`)
    .replace(JWT, MASKS.token)
    .replace(OPAQUE, MASKS.token);
  if (options.quoted) masked = masked.replace(QUOTED, `$1${MASKS.quoted}$1`);
  return masked;
}
