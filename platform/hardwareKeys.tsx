import { useEffect, useRef } from 'react';
import { StyleSheet, TextInput } from 'react-native';

import type { HardwareKeysProps } from './hardwareKeysTypes';

/** Keys reach a view only through a focused field: the catcher takes the focus while it is active. */
export const hardwareKeysTakeFocus = true;

/** Longest text the catcher holds before it starts again; a scanned code is far shorter. */
const MAX_HELD = 512;

/**
 * On Android the keys of a hardware keyboard, or of a scanner that types
 * like one, go to the focused text field only. While active this keeps an
 * unseen field focused (it never raises the on-screen keyboard) and reports
 * what is typed into it: the text as it grows, and the Enter that submits it.
 */
export function HardwareKeys({ active, onText, onEnter, onOtherKey }: HardwareKeysProps) {
  const input = useRef<TextInput>(null);
  const held = useRef('');
  const handlers = useRef({ onText, onEnter, onOtherKey });
  useEffect(() => {
    handlers.current = { onText, onEnter, onOtherKey };
  });

  useEffect(() => {
    if (active) input.current?.focus();
  }, [active]);

  if (!active) return null;

  const restart = () => {
    held.current = '';
    input.current?.clear();
  };
  const onChangeText = (text: string) => {
    const before = held.current;
    held.current = text;
    if (!text.startsWith(before)) {
      handlers.current.onOtherKey();
      if (text.length > MAX_HELD) restart();
      return;
    }
    const added = text.slice(before.length);
    const now = Date.now();
    // The Enter key adds one line break at the end; pasted text may hold several anywhere.
    const lineEnd = added.indexOf('\n');
    if (lineEnd >= 0 && lineEnd !== added.length - 1) {
      handlers.current.onOtherKey();
      restart();
      return;
    }
    if (lineEnd >= 0) {
      handlers.current.onText(added.slice(0, lineEnd), now);
      handlers.current.onEnter(now);
      restart();
      return;
    }
    handlers.current.onText(added, now);
    if (text.length > MAX_HELD) restart();
  };

  return (
    <TextInput
      ref={input}
      testID="hardware-keys"
      autoFocus
      showSoftInputOnFocus={false}
      caretHidden
      contextMenuHidden
      autoCorrect={false}
      autoCapitalize="none"
      autoComplete="off"
      spellCheck={false}
      submitBehavior="submit"
      onChangeText={onChangeText}
      onSubmitEditing={() => {
        handlers.current.onEnter(Date.now());
        restart();
      }}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={styles.hidden}
    />
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, opacity: 0, left: 0, top: 0 },
});
