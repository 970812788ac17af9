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
 * from its top instead; the empty list the screen starts with is not
 * scrolled at all. The keyboard listener lives as long as the screen.
 *
 * At most one scroll waits at a time, and it acts on the list drawn for the
 * change that asked for it: a later change (the server's copy of the
 * conversation replacing the welcome, a new conversation) drops it, so no
 * scroll meant for one list lands on the next. A list shown anew opens at
 * the end it is held at by itself, so its own scroll then has nothing to move.
 */
export function useScrollToEnd(listRef: RefObject<MessageListHandle | null>, messages: readonly Message[]): void {
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancel = useRef(() => {
    if (pending.current !== null) clearTimeout(pending.current);
    pending.current = null;
  });

  const later = useRef((scroll: (list: MessageListHandle) => void) => {
    cancel.current();
    pending.current = setTimeout(() => {
      pending.current = null;
      if (listRef.current) scroll(listRef.current);
    }, SCROLL_DELAY_MS);
  });

  useEffect(() => cancel.current, []);

  useEffect(() => {
    if (messages.length === 0) {
      cancel.current();
      return;
    }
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
