import { useEffect, useRef } from 'react';

import type { HardwareKeysProps } from './hardwareKeysTypes';

/** Keys reach the page wherever the focus is: the listener takes nothing from the fields. */
export const hardwareKeysTakeFocus = false;

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'AltGraph', 'Meta', 'CapsLock', 'NumLock', 'Fn']);

/** Keys aimed at a text field belong to that field. */
function inTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return target.isContentEditable || target.tagName === 'INPUT' || target.tagName === 'TEXTAREA';
}

/**
 * In the browser the keys come to the page wherever the focus is: they are
 * read from the window before any control sees them, except those typed into
 * a text field. An Enter that is taken goes no further, so a focused button
 * is not pressed by a scanner's Enter.
 */
export function HardwareKeys({ active, onText, onEnter, onOtherKey }: HardwareKeysProps) {
  const handlers = useRef({ onText, onEnter, onOtherKey });
  useEffect(() => {
    handlers.current = { onText, onEnter, onOtherKey };
  });

  useEffect(() => {
    if (!active) return undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (inTextField(event.target) || event.isComposing || MODIFIERS.has(event.key)) return;
      const now = Date.now();
      if (event.key === 'Enter') {
        if (handlers.current.onEnter(now)) {
          event.preventDefault();
          event.stopPropagation();
        }
      } else if (event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !event.repeat) {
        handlers.current.onText(event.key, now);
      } else {
        handlers.current.onOtherKey();
      }
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [active]);

  return null;
}
