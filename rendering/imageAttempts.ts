/** The number of extra tries after the first load of a Markdown image fails. */
export const MAX_IMAGE_RETRIES = 2;

/** The URL of a try: as written first, then with "retry={n}" added as a query parameter. */
export function imageAttemptUrl(imageUrl: string, retry: number): string {
  if (retry === 0) return imageUrl;
  return `${imageUrl}${imageUrl.includes('?') ? '&' : '?'}retry=${retry}`;
}
