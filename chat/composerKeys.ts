import { useEffect, useMemo, useRef } from 'react';

import { KeyBurst } from '../capture/keyBurst';
import { burstIntoEmpty } from './composerBurst';
import type { ComposerKeyOptions, ComposerKeyProps } from './composerKeysTypes';

/**
 * The composer's keys on Android, read from its text as it grows: a
 * hardware keyboard's keys reach only the text, and its Enter either submits
 * (the send key) or comes as a line break. A burst ending in Enter into the
 * empty composer is a scan: its text is taken out again and it is not sent.
 */
export function useComposerKeys(options: ComposerKeyOptions): ComposerKeyProps {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  // The text as the field last reported it: keys that come faster than the screen is drawn are
  // measured against each other, not against a composer text that has not caught up yet.
  const seen = useRef(options.text);
  useEffect(() => {
    seen.current = options.text;
  }, [options.text]);
  const burst = useRef(new KeyBurst());

  return useMemo<ComposerKeyProps>(() => {
    /** Takes the burst ended now, when it came into the empty composer; true when taken. */
    const take = (typed: string, at: number): boolean => {
      const keyed = burst.current.enter(at);
      if (keyed === null || !burstIntoEmpty(typed, keyed)) return false;
      seen.current = '';
      latest.current.onChangeText('');
      latest.current.onBurst(keyed);
      return true;
    };
    return {
      onChangeText: (next) => {
        const before = seen.current;
        seen.current = next;
        const now = Date.now();
        if (!next.startsWith(before)) {
          burst.current.other();
          latest.current.onChangeText(next);
          return;
        }
        const added = next.slice(before.length);
        // The Enter key adds one line break at the end; pasted text may hold several anywhere.
        const lineEnd = added.indexOf('\n');
        if (lineEnd < 0 || lineEnd !== added.length - 1) {
          if (lineEnd < 0) burst.current.text(added, now);
          else burst.current.other();
          latest.current.onChangeText(next);
          return;
        }
        burst.current.text(added.slice(0, lineEnd), now);
        if (!take(before + added.slice(0, lineEnd), now)) latest.current.onChangeText(next);
      },
      onSubmitEditing: () => {
        if (!take(seen.current, Date.now())) latest.current.onSend();
      },
    };
  }, []);
}
