import { useCallback } from 'react';

import { showAlert } from '../platform/alerts';
import { log } from '../platform/log';
import { shareText } from '../platform/share';
import { sharedAnswerText } from './plainText';
import { useConfirmation } from './useConfirmation';

/**
 * Share of an answer's readable text. Where no share sheet exists the text is
 * copied instead, and the button confirms the copy as Copy does, for 2 000 ms.
 * The text is made when the user taps, not on every draw.
 */
export function useShareMessage(
  content: string,
  actions: unknown,
): { copied: boolean; handleShareMessage: () => Promise<void> } {
  const { shown: copied, confirm } = useConfirmation();

  const handleShareMessage = useCallback(async () => {
    let outcome;
    try {
      outcome = await shareText(sharedAnswerText(content, actions));
    } catch (error) {
      log.error('Error sharing message:', error);
      showAlert('Error', 'Failed to share text');
      return;
    }
    if (outcome === 'copied') confirm();
  }, [content, actions, confirm]);

  return { copied, handleShareMessage };
}
