import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../platform/alerts';
import { setClipboardText } from '../platform/clipboard';

export const COPY_CONFIRMATION_MS = 2000;

/** Copy of a message's text, with a confirmation that shows for 2 000 ms. */
export function useCopyMessage(text: string): { copied: boolean; handleCopyMessage: () => Promise<void> } {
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

  const handleCopyMessage = useCallback(async () => {
    try {
      await setClipboardText(text);
    } catch {
      showAlert('Error', 'Failed to copy text');
      return;
    }
    if (!shown.current) return;
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (shown.current) setCopied(false);
    }, COPY_CONFIRMATION_MS);
  }, [text]);

  return { copied, handleCopyMessage };
}
