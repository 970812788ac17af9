/** The number of extra tries after the first load of a Markdown image fails. */
export const MAX_IMAGE_RETRIES = 2;

/** The URL of a try: as written first, then with "retry={n}" added as a query parameter. */
export function imageAttemptUrl(imageUrl: string, retry: number): string {
  if (retry === 0) return imageUrl;
  return `${imageUrl}${imageUrl.includes('?') ? '&' : '?'}retry=${retry}`;
}

/**
 * Whether an image address can name a picture at all: http(s), a data
 * image, a blob, or an address without a scheme (relative to the page). Any
 * other scheme ("javascript:", "file:", …) is not tried; browsers would
 * refuse it, and the page's content policy report it.
 */
export function isLoadableImageUrl(imageUrl: string): boolean {
  // Browsers drop tabs and line breaks inside addresses ("java\tscript:" is "javascript:").
  const cleaned = imageUrl.replace(/[\t\n\r]/g, '').trim();
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(cleaned)?.[1]?.toLowerCase();
  if (scheme === undefined) return true;
  if (scheme === 'data') return /^data:image\//i.test(cleaned);
  return scheme === 'http' || scheme === 'https' || scheme === 'blob';
}
