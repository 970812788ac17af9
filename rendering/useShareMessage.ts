import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { log } from '../platform/log';
import { shareText } from '../platform/share';
import { sharedAnswerText } from './plainText';
import { COPY_CONFIRMATION_MS } from './useCopyMessage';

/**
 * Share of an answer's readable text. Where no share sheet exists the text is
 * copied instead, and the button confirms the copy as Copy does, for 2 000 ms.
 * The text is made when the user taps, not on every draw.
 */
export function useShareMessage(
  content: string,
  actions: unknown,
): { copied: boolean; handleShareMessage: () => Promise<void> } {
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const handleShareMessage = useCallback(async () => {
    let outcome;
    try {
      outcome = await shareText(sharedAnswerText(content, actions));
    } catch (error) {
      log.error('Error sharing message:', error);
      showAlert('Error', 'Failed to share text');
      return;
    }
    if (outcome !== 'copied' || !shown.current) return;
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (shown.current) setCopied(false);
    }, COPY_CONFIRMATION_MS);
  }, [content, actions]);

  return { copied, handleShareMessage };
}
