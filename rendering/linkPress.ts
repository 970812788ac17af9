import { showAlert } from '../platform/alerts';
import { linkOpener } from '../platform/linkOpener';
import { log } from '../platform/log';

/**
 * Opens a URL taken from a reply outside the app. Only the link opener's
 * schemes (http, https, mailto, tel) open; anything else is refused with an
 * alert and never handed to the platform.
 */
export async function handleLinkPress(url: string): Promise<void> {
  try {
    const can = await linkOpener.canOpen(url);
    if (!can) {
      showAlert('Error', 'Cannot open this link');
      return;
    }
    await linkOpener.open(url);
  } catch (error) {
    log.error('Link error:', error);
    showAlert('Error', 'Failed to open link');
  }
}
