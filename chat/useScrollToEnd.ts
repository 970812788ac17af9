import { useEffect, useRef, useState, type RefObject } from 'react';
import { Keyboard } from 'react-native';

/** Pause between a change (new messages, the keyboard shown) and the scroll to the newest message. */
export const SCROLL_DELAY_MS = 100;
/** How long a scroll to the end keeps following the list while it draws the rows on the way. */
export const FOLLOW_LIMIT_MS = 10_000;

interface Scrollable {
  scrollToEnd(options?: { animated?: boolean }): void;
}

/** What the list reports back, so that a scroll to the end reaches its last message. */
export interface EndFollower {
  onContentSizeChange(): void;
  onViewableItemsChanged(info: { viewableItems: readonly { index: number | null }[] }): void;
  onScrollBeginDrag(): void;
}

/**
 * Scrolls the list to its end, animated, 100 ms after the message list
 * changes and 100 ms after the keyboard has finished showing. The keyboard
 * listener lives as long as the screen.
 *
 * A list of rows of unknown height can only scroll as far as the rows it has
 * drawn, so one scroll to the end of a long conversation that was just opened
 * stops short. The scroll therefore follows the list as it grows until its
 * last message shows, the user drags it, or FOLLOW_LIMIT_MS has passed.
 */
export function useScrollToEnd(
  listRef: RefObject<Scrollable | null>,
  messages: readonly unknown[],
  now: () => number = Date.now,
): EndFollower {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const count = useRef(messages.length);
  const lastShown = useRef(false);
  const followUntil = useRef(0);

  useEffect(() => {
    const pending = timers.current;
    return () => {
      pending.forEach(clearTimeout);
      pending.clear();
      followUntil.current = 0;
    };
  }, []);

  const later = useRef(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      listRef.current?.scrollToEnd({ animated: true });
      followUntil.current = lastShown.current ? 0 : now() + FOLLOW_LIMIT_MS;
    }, SCROLL_DELAY_MS);
    timers.current.add(timer);
  });

  useEffect(() => {
    if (count.current !== messages.length) lastShown.current = false;
    count.current = messages.length;
    later.current();
  }, [messages]);

  useEffect(() => {
    const subscription = Keyboard.addListener('keyboardDidShow', () => later.current());
    return () => subscription.remove();
  }, []);

  const [follower] = useState<EndFollower>(() => {
    const following = () => followUntil.current > 0 && now() < followUntil.current;
    return {
      onContentSizeChange: () => {
        if (!following()) return;
        // A jump, not a new animation: each one moves the list and so lets it draw its next rows.
        listRef.current?.scrollToEnd({ animated: false });
        if (lastShown.current) followUntil.current = 0;
      },
      onViewableItemsChanged: ({ viewableItems }) => {
        lastShown.current = viewableItems.some((item) => item.index === count.current - 1);
        if (!lastShown.current || !following()) return;
        followUntil.current = 0;
        listRef.current?.scrollToEnd({ animated: true });
      },
      onScrollBeginDrag: () => {
        followUntil.current = 0;
      },
    };
  });
  return follower;
}
