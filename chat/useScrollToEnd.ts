import { useEffect, useRef, type RefObject } from 'react';
import { Keyboard } from 'react-native';

/** Pause between a change (new messages, the keyboard shown) and the scroll to the newest message. */
export const SCROLL_DELAY_MS = 100;

interface Scrollable {
  scrollToEnd(options?: { animated?: boolean }): void;
}

/**
 * Scrolls the list to its end, animated, 100 ms after the message list
 * changes and 100 ms after the keyboard has finished showing. The keyboard
 * listener lives as long as the screen.
 */
export function useScrollToEnd(listRef: RefObject<Scrollable | null>, messages: unknown): void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const later = useRef(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      listRef.current?.scrollToEnd({ animated: true });
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  });

  useEffect(() => {
    later.current();
  }, [messages]);

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () => later.current());
    return () => subscription.remove();
  }, []);
}
