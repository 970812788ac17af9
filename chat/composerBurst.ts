import { useMemo, useRef } from 'react';

import { KeyBurst } from '../capture/keyBurst';
import type { HardwareKeysProps } from '../platform/hardwareKeysTypes';

/**
 * Whether a burst of keys came into an empty composer: what the composer
 * held before the burst (the burst itself went in as typed text, unless the
 * field was locked or not focused) is blank. A burst after typed text is
 * part of that text.
 */
export function burstIntoEmpty(composerText: string, burst: string): boolean {
  const before = composerText.endsWith(burst) ? composerText.slice(0, -burst.length) : composerText;
  return before.trim() === '';
}

/** The keys of the chat screen outside its text field, with each burst handed to `onBurst`. */
export function useScanKeys(onBurst: (burst: string) => void): Omit<HardwareKeysProps, 'active'> {
  const burst = useRef(new KeyBurst());
  return useMemo(
    () => ({
      onText: (chars, at) => burst.current.text(chars, at),
      onOtherKey: () => burst.current.other(),
      onEnter: (at) => {
        const keyed = burst.current.enter(at);
        if (keyed === null) return false;
        onBurst(keyed);
        return true;
      },
    }),
    [onBurst],
  );
}
