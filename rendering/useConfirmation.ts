import { useCallback, useEffect, useRef, useState } from 'react';

export const COPY_CONFIRMATION_MS = 2000;

/**
 * A confirmation that shows for a while after `confirm` and then goes; a
 * confirm while it shows starts the while again. Nothing happens once the
 * view is gone.
 */
export function useConfirmation(durationMs = COPY_CONFIRMATION_MS): { shown: boolean; confirm: () => void } {
  const [shown, setShown] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const confirm = useCallback(() => {
    if (!mounted.current) return;
    setShown(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      if (mounted.current) setShown(false);
    }, durationMs);
  }, [durationMs]);

  return { shown, confirm };
}
