import { useEffect, useRef, type RefObject } from 'react';
import { Keyboard } from 'react-native';

import { anchoredAtNewest, type MessageListHandle } from './MessageRow';
import type { Message } from './types';

/** Pause between a change (new messages, the keyboard shown) and the scroll to the newest message. */
export const SCROLL_DELAY_MS = 100;

/**
 * Scrolls the list to its newest message, animated, 100 ms after the message
 * list changes and 100 ms after the keyboard has finished showing. The list
 * is held at its newest end, so the newest message is always drawn and one
 * scroll reaches it. A list that holds only the welcome message is shown
 * from its top instead. The keyboard listener lives as long as the screen.
 */
export function useScrollToEnd(listRef: RefObject<MessageListHandle | null>, messages: readonly Message[]): void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  const later = useRef((scroll: (list: MessageListHandle) => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (listRef.current) scroll(listRef.current);
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  });

  useEffect(() => {
    const welcomeOnly = !anchoredAtNewest(messages);
    later.current((list) => (welcomeOnly ? list.scrollToStart() : list.scrollToNewest(true)));
  }, [messages]);

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () =>
      later.current((list) => list.scrollToNewest(true)),
    );
    return () => subscription.remove();
  }, []);
}
