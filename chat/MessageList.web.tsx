import { memo, useCallback, useImperativeHandle, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { LIST_KEYBOARD_DISMISS } from './listKeyboard';
import { anchoredAtNewest, ListEnd, MessageRow, type MessageListProps } from './MessageRow';

export type { BubbleHandlers, MessageListHandle, MessageListProps } from './MessageRow';

/** Messages drawn when a conversation is shown: its newest ones. */
export const FIRST_ROWS = 10;
/** Older messages drawn at a time as the user nears the top of those drawn. */
export const MORE_ROWS = 10;
/** How close to the top of the drawn messages (in screen heights) the next older ones are drawn. */
const NEAR_TOP_SCREENS = 1.5;

/**
 * The scrolling conversation in a browser, ending with the typing line or the
 * build card.
 *
 * The scroller is laid out bottom up (a reversed column), so the browser
 * holds it at its newest end: it opens there without a scroll, new messages
 * keep it there, and older messages added above what is shown move nothing
 * on screen. It draws the newest messages first and older ones as the user
 * scrolls up towards them, so that opening a long conversation costs what its
 * last screenful costs. The rows stay in the page in their order, oldest
 * first, as a reader or a screen reader meets them. A list that holds only
 * the welcome message reads from the top.
 */
export const MessageList = memo(function MessageList(props: MessageListProps) {
  // A new showing of the conversation starts with its newest rows again.
  return <TailList key={props.viewState.key} {...props} />;
});

function TailList({
  listRef,
  messages,
  viewState,
  darkMode,
  showTyping,
  showBuildCard,
  progress,
  handlers,
  waiting,
}: MessageListProps) {
  const scroller = useRef<ScrollView>(null);
  const anchored = anchoredAtNewest(messages);
  // The first message drawn, counted from the oldest; messages added later are drawn as they come.
  const [from, setFrom] = useState(() => Math.max(0, messages.length - FIRST_ROWS));
  const shownFrom = Math.min(from, messages.length);
  const viewport = useRef(0);
  const content = useRef(0);

  const drawOlder = useCallback(() => setFrom((first) => Math.max(0, first - MORE_ROWS)), []);
  // Fewer rows than fill the screen twice leave nothing to scroll towards: draw more at once.
  const fillScreen = useCallback(() => {
    if (shownFrom > 0 && viewport.current > 0 && content.current < viewport.current * 2) drawOlder();
  }, [shownFrom, drawOlder]);

  useImperativeHandle(
    listRef,
    () => ({
      // Reversed, the scroll origin is the bottom: 0 is the newest end, and the top lies below zero.
      scrollToNewest: (animated) => {
        if (anchored) scroller.current?.scrollTo({ y: 0, animated });
        else scroller.current?.scrollToEnd({ animated });
      },
      scrollToStart: () => {
        if (anchored) scroller.current?.scrollTo({ y: -Number.MAX_SAFE_INTEGER, animated: false });
        else scroller.current?.scrollTo({ y: 0, animated: false });
      },
    }),
    [anchored],
  );

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      viewport.current = event.nativeEvent.layout.height;
      fillScreen();
    },
    [fillScreen],
  );

  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      content.current = height;
      fillScreen();
    },
    [fillScreen],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (shownFrom === 0) return;
      const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
      const aboveView = anchored ? contentSize.height - layoutMeasurement.height + contentOffset.y : contentOffset.y;
      if (aboveView < layoutMeasurement.height * NEAR_TOP_SCREENS) drawOlder();
    },
    [anchored, shownFrom, drawOlder],
  );

  return (
    <ScrollView
      testID="message-list"
      ref={scroller}
      style={[styles.list, anchored && styles.fromBottom]}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode={LIST_KEYBOARD_DISMISS}
      showsVerticalScrollIndicator={false}
      scrollEventThrottle={50}
      onScroll={onScroll}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
    >
      {messages.slice(shownFrom).map((message) => (
        <MessageRow
          key={message.id}
          message={message}
          darkMode={darkMode}
          view={viewState}
          handlers={handlers}
          waiting={waiting.get(message.id)}
        />
      ))}
      <ListEnd showTyping={showTyping} showBuildCard={showBuildCard} progress={progress} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  fromBottom: { flexDirection: 'column-reverse' },
  // Fills the screen, so that a short conversation starts at its top.
  content: { paddingHorizontal: 10, paddingTop: 12, flexGrow: 1 },
});
