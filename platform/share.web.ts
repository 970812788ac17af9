import { setClipboardText } from './clipboard';
import type { ShareOutcome } from './shareTypes';

export type { ShareOutcome } from './shareTypes';

interface ShareNavigator {
  share?: (data: { text: string }) => Promise<void>;
  canShare?: (data: { text: string }) => boolean;
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Hands a text to the browser's share sheet where it has one; else, or when
 * the browser refuses it (no share target, not allowed here), puts it on the
 * clipboard. A sheet the user closes is no failure. Raises when the copy
 * fails too.
 */
export async function shareText(text: string): Promise<ShareOutcome> {
  const nav: ShareNavigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  const data = { text };
  if (nav && typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data);
      return 'shared';
    } catch (error) {
      if (isAbort(error)) return 'dismissed';
    }
  }
  await setClipboardText(text);
  return 'copied';
}
