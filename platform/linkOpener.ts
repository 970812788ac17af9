import { Linking } from 'react-native';

import { startDownload } from './download';

/** Schemes that a link from the server may open; anything else cannot be opened. */
export const ALLOWED_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel'];

/**
 * The scheme of a URL in lower case, or null when it has none. Leading white
 * space and control characters are skipped, as browsers skip them.
 */
export function urlScheme(url: string): string | null {
  const match = /^[\u0000-\u0020]*([A-Za-z][A-Za-z0-9+.-]*):/.exec(url);
  return match ? match[1].toLowerCase() : null;
}

/** Whether the URL's scheme is one that links may open. */
export function isAllowedUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  // Control characters inside a URL can hide a scheme from this test.
  if (/[\u0000-\u001f\u007f]/.test(url.trim())) return false;
  const scheme = urlScheme(url);
  return scheme !== null && ALLOWED_SCHEMES.includes(scheme);
}

/** Opens URLs outside the app, through the scheme allowlist. */
export const linkOpener = {
  async canOpen(url: string): Promise<boolean> {
    if (!isAllowedUrl(url)) return false;
    return Linking.canOpenURL(url.trim());
  },
  async open(url: string): Promise<void> {
    if (!isAllowedUrl(url)) throw new Error('Cannot open this link');
    await Linking.openURL(url.trim());
  },
  /**
   * Fetches a file the server offers for download (an export), through the
   * same allowlist. "downloading": the download runs in the app's own page
   * (the web); "opened": the link went to the app that takes it.
   */
  async download(url: string): Promise<'downloading' | 'opened'> {
    if (!isAllowedUrl(url)) throw new Error('Cannot open this link');
    return startDownload(url.trim());
  },
};
