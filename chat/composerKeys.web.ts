import { useEffect, useMemo, useRef } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { KeyBurst } from '../capture/keyBurst';
import { burstIntoEmpty } from './composerBurst';
import type { ComposerKeyOptions, ComposerKeyProps } from './composerKeysTypes';

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'NumLock', 'Fn']);

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData> & {
  nativeEvent: { shiftKey?: boolean; ctrlKey?: boolean; metaKey?: boolean; altKey?: boolean; repeat?: boolean };
};

/**
 * The composer's keys in the browser, as they come: a burst ending in Enter
 * into the empty composer is a scan, and its Enter does not send it as a
 * question. Any other Enter sends as before.
 */
export function useComposerKeys(options: ComposerKeyOptions): ComposerKeyProps {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const burst = useRef(new KeyBurst());

  return useMemo<ComposerKeyProps>(
    () => ({
      onChangeText: (text) => latest.current.onChangeText(text),
      onSubmitEditing: () => latest.current.onSend(),
      onKeyPress: (event) => {
        const { key, shiftKey, ctrlKey, metaKey, altKey, repeat } = (event as KeyEvent).nativeEvent;
        if (MODIFIERS.has(key)) return;
        const now = Date.now();
        if (key === 'Enter' && !shiftKey) {
          const keyed = burst.current.enter(now);
          // The field's own value: the newest keys may not have reached the composer text yet.
          const field = (event.target as unknown as { value?: unknown } | null)?.value;
          const text = typeof field === 'string' ? field : latest.current.text;
          if (keyed === null || !burstIntoEmpty(text, keyed)) return;
          event.preventDefault();
          latest.current.onChangeText('');
          latest.current.onBurst(keyed);
        } else if (key.length === 1 && !ctrlKey && !metaKey && !altKey && !repeat) {
          burst.current.text(key, now);
        } else {
          burst.current.other();
        }
      },
    }),
    [],
  );
}
