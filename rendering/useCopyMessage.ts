/*
 * Writes the message's text to the clipboard and turns `copied` on only once that write has
 * resolved; a failed write ends in an alert and leaves the confirmation untouched.
 */
import { useCallback } from 'react';

import { showAlert } from '../platform/alerts';
import { setClipboardText } from '../platform/clipboard';
import { useConfirmation } from './useConfirmation';

export { COPY_CONFIRMATION_MS } from './useConfirmation';

/** Copy of a message's text, with a confirmation that shows for 2 000 ms. */
export function useCopyMessage(text: string): { copied: boolean; handleCopyMessage: () => Promise<void> } {
  const { shown: copied, confirm } = useConfirmation();

  const handleCopyMessage = useCallback(async () => {
    try {
      await setClipboardText(text);
    } catch {
      showAlert('Error', 'Failed to copy text');
      return;
    }
    // Kept after the try block, so that a failed copy returns before reaching it.
    confirm();
  }, [text, confirm]);

  return { copied, handleCopyMessage };
}
