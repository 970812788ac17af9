import { Linking } from 'react-native';

/**
 * Downloads a file the app's own server offers, in the page: a link marked
 * for download saves the file under the server's name and the page stays
 * where it is, with no new tab that shows nothing. A file from another
 * origin cannot be fetched that way (the browser would take the app's page
 * to it), so it opens in a new tab as other links do.
 */
export async function startDownload(url: string): Promise<'downloading' | 'opened'> {
  const target = new URL(url, window.location.href);
  if (target.origin !== window.location.origin) {
    await Linking.openURL(url);
    return 'opened';
  }
  const link = document.createElement('a');
  link.href = target.href;
  link.download = '';
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return 'downloading';
}
